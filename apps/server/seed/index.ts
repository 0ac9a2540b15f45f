import type { FastifyBaseLogger } from 'fastify';
import type { Passwords } from '../auth/passwords';
import { EmailTakenError, type Repositories } from '../repositories/types';
import { DEFAULT_AVATAR } from '../routes/auth';
import type { ServerSettings } from '../settings';
import { catalogue, type CatalogueEntry } from './catalogue';
import { ensurePictures, POSTER_SIZE, THUMBNAIL_SIZE, type PictureJob } from './pictures';

/**
 * Fills an empty events table with the demo catalogue, all or nothing. The emptiness is
 * judged inside the transaction, under its lock: processes seeding one fresh database at the
 * same time take turns, and only the first finds it empty.
 */
export async function seedEventsIfEmpty(
  repos: Repositories,
  entries: readonly CatalogueEntry[] = catalogue(),
): Promise<number> {
  return repos.transaction(
    async (tx) => {
      if ((await tx.events.count()) > 0) return 0;
      for (const entry of entries) {
        const id = await tx.events.insert(entry.event);
        await tx.tickets.insert(id, entry.tickets);
      }
      return entries.length;
    },
    { lock: 'seed' },
  );
}

export function pictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [{ path: DEFAULT_AVATAR, kind: 'avatar', size: 128 }];
  for (const { event, artSeed } of catalogue()) {
    jobs.push(
      { path: event.poster, kind: 'artwork', ...POSTER_SIZE, seed: artSeed },
      // Same hues as the poster, another composition.
      { path: event.thumbnail, kind: 'artwork', ...THUMBNAIL_SIZE, seed: artSeed + 1000 },
    );
  }
  return jobs;
}

export async function ensureDemoUser(
  repos: Repositories,
  settings: ServerSettings,
  passwords: Passwords,
): Promise<boolean> {
  const email = settings.demoUserEmail;
  if (email === '' || (await repos.users.findByEmail(email))) return false;
  try {
    await repos.users.create({
      name: settings.demoUserName,
      email,
      passwordHash: await passwords.hash(settings.demoUserPassword),
      avatar: DEFAULT_AVATAR,
    });
    return true;
  } catch (err) {
    // Another process starting at the same time created it a moment ago.
    if (err instanceof EmailTakenError) return false;
    throw err;
  }
}

export async function seed(
  repos: Repositories,
  settings: ServerSettings,
  passwords: Passwords,
  log: FastifyBaseLogger,
): Promise<void> {
  if (settings.seedEvents) {
    const events = await seedEventsIfEmpty(repos);
    if (events > 0) log.info({ events }, 'demo events created');
  }
  if (await ensureDemoUser(repos, settings, passwords)) {
    log.info({ email: settings.demoUserEmail }, 'demo user created');
  }
  if (settings.seedPictures) {
    const written = await ensurePictures(settings.storageDir, pictureJobs());
    if (written > 0)
      log.info({ pictures: written, folder: settings.storageDir }, 'pictures generated');
  }
}
