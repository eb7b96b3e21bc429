/**
 * 澄枢物联第三方信息共享清单: who receives personal information from the client, and why.
 */
import { SHARING_SDKS } from './sdks'
import { sdkListLines, type LegalDoc } from './types'

/**
 * Builds the sharing list as one flat run of lines: four fixed paragraphs, the directory heading,
 * then the lines `sdkListLines` makes from `SHARING_SDKS`.
 */
export const SHARING_LIST_TITLE = '澄枢物联第三方信息共享清单'
export const SHARING_LIST_HEADING = '第三方代码包目录'

/**
 * Takes no contact details: the fourth paragraph points to the privacy agreement for them.
 */
export function sharingList(): LegalDoc {
  return {
    title: SHARING_LIST_TITLE,
    lines: [
      '为保障澄枢物联APP相关功能的实现与应用的安全稳定运行，我们会接入由合作方提供的软件开发工具包（SDK）等代码包，以实现支付、消息推送、分享、号码认证及故障分析等功能。',
      '我们会对合作方获取个人信息的代码包进行严格的安全检测，并通过协议约束其仅在约定的目的和范围内处理您的个人信息，以保护您的数据安全。',
      '请注意，合作方的代码包可能因版本升级、策略调整等原因导致其个人信息处理类型发生变化，具体请以合作方公示的官方说明为准。',
      '如您对合作方处理您个人信息的情况有任何疑问，可以通过《隐私协议》中公布的联系方式与我们联系。',
      SHARING_LIST_HEADING,
      ...sdkListLines(SHARING_SDKS),
    ],
  }
}
