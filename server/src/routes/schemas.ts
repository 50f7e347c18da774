/** The shared reply schemas under the names the route modules import; defined once in the contract. */
export {
  ErrorReply as errorReply,
  OkReply as okReply,
  AnyRecord as anyRecord,
  NullableRecord as nullableRecord,
  RecordList as recordList,
  IdParams as idParams,
  replies,
} from '@model/contract/common';
