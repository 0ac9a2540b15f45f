/*
 * Checks password hashing done in a child process: that it agrees with hashing in this process,
 * that the child starts and ends when it should, and what callers get when it is gone. The hashing
 * functions and Passwords take an Argon2Runner, so the tests can hand them the real process, the
 * in-process runner or a stub that fails on demand. Whether a child is alive is read from /proc,
 * so these checks need Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';

import {
  HashingProcess,
  HashingUnavailableError,
  inProcess,
  type Argon2Runner,
} from '../auth/hashingProcess';
import {
  HashGate,
  HashingBusyError,
  hashPassword,
  MINIMUM_COST,
  Passwords,
  verifyPassword,
} from '../auth/passwords';
import { postJson, startServer } from './helpers';
import { TEST_HASH_COST as cheap } from './helpers';

/** Whether a process with this pid is still there (not a zombie of ours either). */
function alive(pid: number): boolean {
  try {
    // A killed process that its parent has not yet reaped keeps its /proc entry in state Z, so the
    // entry alone does not prove that it is alive.
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    // Once a process is gone its entry is missing and the read throws.
    return false;
  }
}

/** Pids of this process's children that run the hashing source. */
function hashingChildren(): number[] {
  const pids: number[] = [];
  // Linux lists children under the thread that started them, so every thread of this process is
  // looked at.
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    const listed = readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8');
    // A thread without children gives an empty text, which splits into one empty string;
    // unfiltered, that would become pid 0.
    for (const pid of listed.trim().split(' ').filter(Boolean).map(Number)) {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (alive(pid) && command.includes('@node-rs') && command.includes('argon2')) pids.push(pid);
    }
  }
  return pids;
}

describe('hashing process', () => {
  const runners: Argon2Runner[] = [];
  // Closes the runners even if their test failed. Some tests have closed theirs already, so close
  // must bear a second call.
  afterAll(() => Promise.all(runners.map((runner) => runner.close())));
  const processRunner = () => {
    const runner = new HashingProcess(2);
    runners.push(runner);
    return runner;
  };

  // The table holds functions, not runners, so a runner is made only when its test runs.
  it.each<[string, () => Argon2Runner]>([
    ['in this process', () => inProcess],
    ['in a process of its own', processRunner],
  ])('hashes and checks %s alike', async (_where, make) => {
    const runner = make();
    const stored = await hashPassword('correct horse', cheap, runner);
    // The cost is written into the hash: memoryKib 64, timeCost 1 and parallelism 1 give
    // m=64,t=1,p=1.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    // Each checks the other's hashes: the same library, the same answers.
    const other = runner === inProcess ? processRunner() : inProcess;
    for (const check of [runner, other]) {
      expect((await verifyPassword('correct horse', stored, cheap, check)).matches).toBe(true);
      expect((await verifyPassword('correct horsE', stored, cheap, check)).matches).toBe(false);
      // A stored hash that cannot be matched must count as a wrong password, not end in an error.
      const damaged = '$argon2id$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$AAAA';
      expect((await verifyPassword('pw', damaged, cheap, check)).matches).toBe(false);
    }
  });

  it('runs argon2 in another process, and only while it is open', async () => {
    const runner = processRunner();
    // The child is started by the first hash, not by the constructor.
    expect(runner.pid).toBeUndefined();
    await hashPassword('pw', cheap, runner);
    const pid = runner.pid as number;
    expect(pid).not.toBe(process.pid);
    expect(alive(pid)).toBe(true);
    await runner.close();
    // close resolves only after the child has ended, so no waiting is needed here.
    expect(alive(pid)).toBe(false);
    // A closed runner refuses work instead of starting a new child.
    await expect(hashPassword('pw', cheap, runner)).rejects.toBeInstanceOf(HashingUnavailableError);
  });

  it('fails the checks of a process that died, as unavailable, and starts another', async () => {
    const runner = processRunner();
    // Besides giving a hash to check later, this starts the child, so that its pid is known.
    const stored = await hashPassword('pw', cheap, runner);
    const first = runner.pid as number;
    // At the full cost a check takes milliseconds: it is still running when the child dies.
    const slow = await hashPassword('pw', MINIMUM_COST);
    // Deliberately not awaited: the kill has to arrive while the check is still out.
    const pending = verifyPassword('pw', slow, MINIMUM_COST, runner);
    process.kill(first, 'SIGKILL');
    await expect(pending).rejects.toBeInstanceOf(HashingUnavailableError);
    // The hash made by the dead child still checks, as it carries its own salt and cost.
    expect((await verifyPassword('pw', stored, cheap, runner)).matches).toBe(true);
    expect(runner.pid).not.toBe(first);
  });

  it('is answered as busy, never as a wrong password, when the hasher is gone', async () => {
    const gone: Argon2Runner = {
      hash: () => Promise.reject(new HashingUnavailableError('gone')),
      verify: () => Promise.reject(new HashingUnavailableError('gone')),
      close: async () => undefined,
    };
    const stored = await hashPassword('pw', cheap);
    const passwords = new Passwords(cheap, new HashGate(1, 0), gone);
    // A mere mismatch would resolve with matches false; the rejection keeps a failed hasher apart
    // from a wrong password.
    await expect(passwords.verify('pw', stored)).rejects.toBeInstanceOf(HashingBusyError);
    await expect(passwords.hash('pw')).rejects.toBeInstanceOf(HashingBusyError);
    // The slot was given back.
    expect(passwords.gate.running).toBe(0);
  });

  it('makes its decoy again once the hasher is back, so unknown e-mails are not refused for ever', async () => {
    let up = false;
    const flaky: Argon2Runner = {
      hash: (password, options) =>
        up
          ? inProcess.hash(password, options)
          : Promise.reject(new HashingUnavailableError('gone')),
      verify: (stored, password) =>
        up
          ? inProcess.verify(stored, password)
          : Promise.reject(new HashingUnavailableError('gone')),
      close: async () => undefined,
    };
    const passwords = new Passwords(cheap, new HashGate(1, 0), flaky);
    // Without a stored hash the decoy is checked instead, and it cannot be made while the hasher
    // is down.
    await expect(passwords.verify('pw', undefined)).rejects.toBeInstanceOf(HashingBusyError);
    up = true;
    // The same Passwords object is asked again, so a failed decoy kept from the first call would
    // make this one fail too.
    expect(await passwords.verify('pw', undefined)).toEqual({ matches: false, needsRehash: false });
  });

  it("is the server's by default, and ends with it", async () => {
    // Children of earlier tests' runners may still be alive until afterAll, so they are noted here
    // and left out below.
    const before = hashingChildren();
    const server = await startServer();
    // The sign-in makes the server check a password, which is what starts its child.
    const login = await postJson(server.app, '/api/login', {
      email: 'demo@example.com',
      password: 'demo1234',
    });
    expect(login.statusCode).toBe(200);
    const started = hashingChildren().filter((pid) => !before.includes(pid));
    expect(started).toHaveLength(1);
    await server.close();
    expect(alive(started[0] as number)).toBe(false);
  });
});
