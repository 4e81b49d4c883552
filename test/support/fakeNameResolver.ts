import type { NameResolver } from '@/ports/nameResolver';

/** Answers from a script, one entry per call (the last entry repeats): addresses, or an error. */
export class FakeNameResolver implements NameResolver {
  readonly hosts: string[] = [];

  constructor(private readonly script: (readonly string[] | Error)[] = [['127.0.0.1']]) {}

  async resolve(host: string): Promise<readonly string[]> {
    this.hosts.push(host);
    const answer = this.script[Math.min(this.hosts.length - 1, this.script.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
