import { createHash } from 'node:crypto';

/** How a client address is kept or counted under: hashed, so stored rows name no address. */
export const addressHash = (address: string) => createHash('sha256').update(address).digest('hex');
