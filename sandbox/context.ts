import type { Db } from '#sandbox/db/index';
import type { LimitSettings } from '#sandbox/limits';

/** Time source of the sandbox; tests pass a fixed or steerable clock. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Settings of one sandbox run (from the environment in `index.ts`, from the caller in tests). */
export interface SandboxSettings {
  dataDir: string;
  /** Seed of the deterministic data generator. */
  seed: number;
  /** Rough number of car sources to generate. */
  seedSize: number;
  /** Development devices under /__sandbox/ (SMS inbox, consent, pay, push, reset). */
  devices: boolean;
  /** Password given to every demo account; none is built in. */
  demoPassword: string;
  /** Directory of the built client to serve, when present. */
  staticDir?: string;
  /** Region id the object store signs version 4 requests with ("cn-hangzhou" by default). */
  ossRegion: string;
  /** Rate limits of SMS sends and failed sign-ins. */
  limits: LimitSettings;
  /** Public origin of this sandbox (for object addresses), filled in once listening. */
  origin: string;
  logSecrets?: false;
}

/** Shared by every route family. */
export interface SandboxContext {
  db: Db;
  clock: Clock;
  settings: SandboxSettings;
  /** Named hooks between families (e.g. push delivery used by orders). */
  bus: EventBus;
}

type Listener = (payload: any) => void;

export class EventBus {
  private listeners = new Map<string, Set<Listener>>();
  on(name: string, fn: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }
  emit(name: string, payload: unknown): void {
    for (const fn of this.listeners.get(name) ?? []) fn(payload);
  }
}
