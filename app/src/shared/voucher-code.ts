/** A store voucher's code in groups of four, as the desk reads it out and the customer shows it. */
export const groupedCode = (code: string) => code.replace(/(\d{4})(?=\d)/g, '$1 ')
