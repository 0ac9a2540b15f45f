import type { FastifyBaseLogger } from 'fastify';
import { hashPassword } from '../auth/passwords';
import type { Repositories } from '../repositories/types';
import { DEFAULT_AVATAR } from '../routes/auth';
import type { ServerSettings } from '../settings';
import { catalogue } from './catalogue';
import { ensurePictures, POSTER_SIZE, THUMBNAIL_SIZE, type PictureJob } from './pictures';

/** Fills an empty events table with the demo catalogue, all or nothing. */
export async function seedEventsIfEmpty(repos: Repositories): Promise<number> {
  if ((await repos.events.count()) > 0) return 0;
  const entries = catalogue();
  await repos.transaction(async () => {
    for (const entry of entries) {
      const id = await repos.events.insert(entry.event);
      await repos.tickets.insert(id, entry.tickets);
    }
  });
  return entries.length;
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
): Promise<boolean> {
  const email = settings.demoUserEmail;
  if (email === '' || (await repos.users.findByEmail(email))) return false;
  await repos.users.create({
    name: settings.demoUserName,
    email,
    passwordHash: await hashPassword(settings.demoUserPassword, settings.scrypt),
    avatar: DEFAULT_AVATAR,
  });
  return true;
}

export async function seed(
  repos: Repositories,
  settings: ServerSettings,
  log: FastifyBaseLogger,
): Promise<void> {
  if (settings.seedEvents) {
    const events = await seedEventsIfEmpty(repos);
    if (events > 0) log.info({ events }, 'demo events created');
  }
  if (
    await ensureDemoUser(repos, settings).catch((err: unknown) => {
      // Another process may have created it a moment ago.
      log.warn({ err }, 'demo user not created');
      return false;
    })
  ) {
    log.info({ email: settings.demoUserEmail }, 'demo user created');
  }
  if (settings.seedPictures) {
    const written = await ensurePictures(settings.storageDir, pictureJobs());
    if (written > 0)
      log.info({ pictures: written, folder: settings.storageDir }, 'pictures generated');
  }
}
