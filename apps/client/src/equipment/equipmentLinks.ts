/**
 * Equipment links handed to the client by the operating system.
 *
 * MINIMAL STAND-IN until the link work lands: it subscribes to no link
 * source, reads no launch link and opens no screen. It keeps only the two
 * fields and the operations that start-up, the session gate and the sign-in
 * screen already use, so those callers are wired to the final shape.
 */
export class EquipmentLinks {
  /** Token of the equipment screen a link opened that is still on the stack. */
  openToken: string | null = null;
  /** The last link, as delivered, that arrived while it could not be opened. */
  pendingLink: string | null = null;

  /** Starts listening for links. Stand-in: there is no link source yet. */
  async start(): Promise<void> {}

  /** Opens the held link, if any. Stand-in: nothing can hold a link yet, so it keeps what it has. */
  flush(): void {}

  resetForTests(): void {
    this.openToken = null;
    this.pendingLink = null;
  }
}

export const equipmentLinks = new EquipmentLinks();
