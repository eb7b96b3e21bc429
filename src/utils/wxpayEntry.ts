/** the launcher as the shared handle loads it on first use (nothing imports this statically) */
export { wxpay } from './pay'
