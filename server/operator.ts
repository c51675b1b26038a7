// Makes an operator of the console, or gives an existing one a new password and rights:
//
//   npm run operator -- <login> <rights>      (the password is read from standard input)
//
// <rights> is `all` or a list such as `dashboard:see,outbox:edit`. The data folder is KL_DATA
// (./data by default), the same as the server's; the server may be running. There is no built-in
// operator and no default password.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PW_EXTRA } from '../src/shared/password';
import { parseRights, type Rights, rightsText } from '../src/shared/rights';
import { hashPassword, passwordProblems } from './auth';
import { LOGIN_RE, Operators } from './console';
import { Store } from './db';

/** Operators' passwords are longer than the users' least. */
export const OPERATOR_PW_MIN = 12;

const RULE_WORDS: Record<string, string> = {
  length: 'at most 64 characters',
  lower: 'a lower-case letter a-z',
  upper: 'an upper-case letter A-Z',
  digit: 'a digit',
  symbol: 'a symbol such as ! @ #',
};

/** What is wrong with a password for an operator, in English; empty when it is accepted. */
export function operatorPasswordProblems(pw: string): string[] {
  const out: string[] = [];
  if ([...pw].length < OPERATOR_PW_MIN) out.push(`at least ${OPERATOR_PW_MIN} characters`);
  for (const p of passwordProblems(pw, null)) {
    if (p === 'length' && out.length && [...pw].length < OPERATOR_PW_MIN) continue;
    out.push(
      Object.hasOwn(RULE_WORDS, p)
        ? RULE_WORDS[p]
        : Object.hasOwn(PW_EXTRA, p)
          ? PW_EXTRA[p as keyof typeof PW_EXTRA].en
          : p,
    );
  }
  return out;
}

export interface OperatorOrder {
  dataDir: string;
  login: string;
  rights: string;
  password: string;
  now?: () => number;
}

/** Saves the operator; throws an Error that says what is wrong with the order. */
export async function saveOperator(o: OperatorOrder): Promise<{ created: boolean; rights: Rights }> {
  const login = o.login.trim().toLowerCase();
  if (!LOGIN_RE.test(login))
    throw new Error(
      'the login must be 3 to 40 of a-z, 0-9, dot, dash and underscore, starting with a letter or digit',
    );
  const rights = parseRights(o.rights);
  const problems = operatorPasswordProblems(o.password);
  if (problems.length) throw new Error(`the password needs: ${problems.join('; ')}`);
  const hash = await hashPassword(o.password);
  const store = Store.open(o.dataDir);
  try {
    const created = new Operators(store, o.now ?? Date.now).save(login, hash, rights);
    return { created, rights };
  } finally {
    store.close();
  }
}

/** The first line of standard input (typed with the echo off on a terminal). */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (stdin.isTTY) {
    process.stderr.write('Password: ');
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    return new Promise((done) => {
      let typed = '';
      const onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n' || ch === '\u0004') {
            stdin.setRawMode(false);
            stdin.off('data', onData);
            stdin.pause();
            process.stderr.write('\n');
            done(typed);
            return;
          }
          if (ch === '\u0003') process.exit(130);
          if (ch === '\u007f') typed = typed.slice(0, -1);
          else typed += ch;
        }
      };
      stdin.on('data', onData);
    });
  }
  const chunks: Buffer[] = [];
  for await (const c of stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function main(argv: string[]): Promise<number> {
  const [login, rights, ...rest] = argv;
  if (!login || !rights || rest.length) {
    console.error(
      'usage: npm run operator -- <login> <rights>   (rights: all, or e.g. dashboard:see,outbox:edit)',
    );
    console.error('       the password is read from standard input; the data folder is KL_DATA (./data)');
    return 2;
  }
  const dataDir = resolve(process.cwd(), process.env.KL_DATA?.trim() || './data');
  try {
    const password = await readPassword();
    const r = await saveOperator({ dataDir, login, rights, password });
    console.log(
      `operator ${login.trim().toLowerCase()} ${r.created ? 'made' : 'updated'} with rights ${rightsText(r.rights)} (data in ${dataDir})`,
    );
    return 0;
  } catch (e) {
    console.error(`operator not saved: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
