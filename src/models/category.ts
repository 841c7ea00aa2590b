/** The spending categories; a spending stores the number, the label's position plus one. */
export const kCategories: readonly string[] = Object.freeze(['Equipment', 'Firepass', 'Lucky Royale', 'Events', 'Others']);
