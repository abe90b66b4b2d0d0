// The identity-number rules and messages are the endpoint table's, shared with the server, which
// checks the number again.
export { idCardMessage, idCardProblem } from '@contract/idcard'

/** The backend keeps a final X as a lower-case "x". */
export { normaliseIdCard as idCardForSending } from '@contract/idcard'
