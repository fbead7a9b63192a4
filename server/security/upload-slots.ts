/** Uploads under way, counted per member and per network address. */
export class UploadSlots {
  private readonly members = new Map<number, number>();
  private readonly addresses = new Map<string, number>();

  constructor(
    private readonly perMember: number,
    private readonly perAddress: number,
  ) {}

  /** Uploads of the member under way. */
  inFlight(memberId: number): number {
    return this.members.get(memberId) ?? 0;
  }

  /** Whether one more upload of the member from this address may start. */
  free(memberId: number, address: string): boolean {
    return this.inFlight(memberId) < this.perMember && (this.addresses.get(address) ?? 0) < this.perAddress;
  }

  /** Counts an upload as under way; the answer ends it, once, however often it is called. */
  take(memberId: number, address: string): () => void {
    bump(this.members, memberId, 1);
    bump(this.addresses, address, 1);
    let taken = true;
    return () => {
      if (!taken) return;
      taken = false;
      bump(this.members, memberId, -1);
      bump(this.addresses, address, -1);
    };
  }
}

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
