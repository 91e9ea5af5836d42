import fp from 'fastify-plugin';

import { builtDocuments, type BuildResult } from '../../pipeline/build';
import type { TimetableBase } from '../../pipeline/timetableBase';
import { errorMessage, MAX_RENEW_HOURS } from '../../settings';
import type { Publisher } from '../publisher';

const HOUR_MS = 3_600_000;

export type BuiltListener = (base: TimetableBase) => void;

export type RenewalOutcome = { renewed: true; builtAt: Date } | { renewed: false; error: string };

export type Built = Pick<
  BuildResult,
  'base' | 'encoded' | 'line' | 'timetable' | 'warnings' | 'unchanged'
> & {
  /** Why the build could not be exported; it is served all the same. */
  exportFailure?: string | null;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Rebuilds the documents from the feed; keeps the served ones when that fails. */
    renewDocuments(): Promise<RenewalOutcome>;
    /** The base of the last good build. */
    timetableBase(): TimetableBase;
    /**
     * Calls `listener` with the base of every good build after the first, once the build's
     * documents are published (but for those another publisher owns).
     */
    onBuilt(listener: BuiltListener): void;
  }
}

export interface RenewalOptions {
  /**
   * The build the server starts with. It is made before the plugin, not by it: a large feed
   * takes longer than Fastify lets a plugin load.
   */
  first: Built;
  /** Builds the documents from the feed again. */
  build: () => Promise<Built>;
  publisher: Pick<Publisher, 'publish'>;
  /** Hours between renewals; 0 renews only when asked. */
  renewHours: number;
  now: () => Date;
}

/** The renewal interval, 12 hours unless given; a RangeError outside 0 to MAX_RENEW_HOURS. */
export function renewalHours(hours = 12): number {
  if (!(hours >= 0 && hours <= MAX_RENEW_HOURS)) {
    throw new RangeError(`renewal interval must be 0 to ${MAX_RENEW_HOURS} hours`);
  }
  return hours;
}

/** Publishes the first build and renews the documents from the feed, by the clock or on demand. */
export const renewal = fp<RenewalOptions>(
  async (fastify, { first, build, publisher, renewHours, now }) => {
    const listeners: BuiltListener[] = [];
    // Every document of the build, each with its channel's max-age; a document that live
    // running draws is its to publish, and the channel keeps this build's out.
    const publish = (result: Built): void => {
      publisher.publish(builtDocuments(result));
    };

    const exported = (result: Built): void => {
      if (result.exportFailure) {
        fastify.log.error(`${result.exportFailure}; retrying at the next build`);
      }
    };
    publish(first);
    exported(first);
    let base = first.base;
    let builtAt = now();
    for (const warning of first.warnings) fastify.log.warn(`feed warning: ${warning}`);
    fastify.decorate('timetableBase', () => base);
    fastify.decorate('onBuilt', (listener: BuiltListener) => {
      listeners.push(listener);
    });

    const renew = async (): Promise<RenewalOutcome> => {
      try {
        const result = await build();
        publish(result);
        exported(result);
        base = result.base;
        builtAt = now();
        for (const listener of listeners) listener(base);
        for (const warning of result.warnings) fastify.log.warn(`feed warning: ${warning}`);
        fastify.log.info(
          { builtAt: builtAt.toISOString(), feedUnchanged: result.unchanged },
          'schedule documents renewed',
        );
        return { renewed: true, builtAt };
      } catch (error) {
        const message = errorMessage(error);
        fastify.log.error(
          `renewing the schedule documents failed, keeping those built at ${builtAt.toISOString()}: ${message}`,
        );
        return { renewed: false, error: message };
      }
    };
    let renewing: Promise<RenewalOutcome> | null = null;
    fastify.decorate('renewDocuments', () => {
      // One renewal at a time; a caller during one waits for its outcome.
      renewing ??= renew().finally(() => {
        renewing = null;
      });
      return renewing;
    });
    if (renewHours > 0) {
      const timer = setInterval(() => void fastify.renewDocuments(), renewHours * HOUR_MS);
      timer.unref();
      fastify.addHook('onClose', async () => clearInterval(timer));
    }
  },
  { name: 'velomar-renewal', fastify: '5.x' },
);
