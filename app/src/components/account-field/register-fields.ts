// What the sign-in screen adds when a diner creates an account there: the code line and the agreement.
export { default as AgreementLine } from '../agreement-line/agreement-line.vue'
export { default as SmsCodeField } from '../sms-code-button/sms-code-field.vue'
