// What the averaging input keeps of typed or pasted text: digits only, no leading zero, two at most.
export const averagingText = (text: string): string => text.replace(/\D/g, '').replace(/^0+/, '').slice(0, 2)
