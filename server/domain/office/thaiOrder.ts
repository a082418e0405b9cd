/**
 * The order of the tablet's address lists: Thai collation, not the store's byte order (which puts
 * every name that starts with a leading vowel, เ แ โ ใ ไ, after all others). The console's
 * correction form lists the same places in the same order.
 */
export const byThaiName = <T extends { name_th: string }>(a: T, b: T) => a.name_th.localeCompare(b.name_th, 'th');
