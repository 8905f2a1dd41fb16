import type { Fields, Op } from './op'

export interface MessagesOps {
  /** system messages */
  messageList: Op<Fields, unknown>
  /** one system message */
  messageDetail: Op<Fields, unknown>
}
