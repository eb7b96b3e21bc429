export * from './records'
export * from './api'
export type { OperationName } from '../utils/catalogue'
