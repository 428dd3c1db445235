/**
 * The factor the kit applies to every text size itself. Android scales text
 * with the system font size by itself, so there the kit applies none.
 */
export type KitTextScale = number;
