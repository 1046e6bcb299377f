/**
 * The order in which the tablets' requests reached the stand-in, and each device's latest release of
 * its order lock. A lock request carries nothing to order it by (no time, no sequence), but one that
 * arrived before its device's release and is handled after it (held up on its way in, or in a slow
 * turn of the server) is older than that release: the tablet gave the lock back since, and taking it
 * again would lock the order against every other tablet until the lease ran out.
 */

/** Devices whose latest release is kept; beyond this the longest quiet ones are forgotten. */
const MAX_DEVICES = 10_000;

export class Arrivals {
  private last = 0;
  private readonly numbers = new WeakMap<object, number>();
  /** by device id, the arrival number of its latest release; least recently released first */
  private readonly releases = new Map<string, number>();

  /** Numbers a request as it arrives (before its body is read). */
  arrived(request: object): void {
    this.numbers.set(request, ++this.last);
  }

  /** The arrival number of a request; one that was never numbered counts as arriving now. */
  numberOf(request: object): number {
    return this.numbers.get(request) ?? ++this.last;
  }

  released(deviceId: string, arrival: number): void {
    const latest = Math.max(arrival, this.releases.get(deviceId) ?? 0);
    this.releases.delete(deviceId);
    this.releases.set(deviceId, latest);
    if (this.releases.size > MAX_DEVICES) this.releases.delete(this.releases.keys().next().value as string);
  }

  /** The request arrived before the latest release of its device. */
  overtaken(deviceId: string, arrival: number): boolean {
    return arrival < (this.releases.get(deviceId) ?? 0);
  }
}
