import { lookup } from 'node:dns/promises';

import type { NameResolver } from '@/ports/nameResolver';

/** The system resolver where the code runs on Node (tests, tools): every address of the name. */
export class DnsNameResolver implements NameResolver {
  async resolve(host: string): Promise<readonly string[]> {
    const answers = await lookup(host, { all: true });
    return answers.map((answer) => answer.address);
  }
}
