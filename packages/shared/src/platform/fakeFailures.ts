/**
 * Failures a test scripts into a fake device service: every call of an
 * operation, or only the calls for one key, reject with the given error.
 */
export class FakeFailures<Op extends string> {
  private rules: { op: Op; key?: string; error: Error }[] = [];

  fail(op: Op, error: Error = new Error(`${op} failed`), key?: string): void {
    this.rules.push({ op, key, error });
  }

  heal(): void {
    this.rules = [];
  }

  /** Throws the scripted error for this call, if any. */
  check(op: Op, key: string): void {
    const rule = this.rules.find((r) => r.op === op && (r.key === undefined || r.key === key));
    if (rule) throw rule.error;
  }
}
