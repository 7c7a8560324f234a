// What a typed or pasted text leaves in a field that takes digits only: every other character
// is removed first and only then is the text cut to the field's length, so a pasted "968 512"
// keeps all six digits. Such fields carry no maxLength of their own (the browser would cut the
// pasted text before it is cleaned).

export const digitsOnly = (t: string) => t.replace(/\D+/g, '')

/** the length of an SMS code */
export const CODE_DIGITS = 6

/** digits only, then at most `max` of them */
export const digitsUpTo = (t: string, max: number) => digitsOnly(t).slice(0, max)

/** the text of an SMS-code field */
export const codeText = (t: string) => digitsUpTo(t, CODE_DIGITS)
