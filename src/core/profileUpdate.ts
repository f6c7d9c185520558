import { directCall } from '~/core/direct';
import { encodePatch, type PatchOperation } from '~/core/encode';
import type { ScreenContext } from '~/core/types';

/** A main brand as the profile keeps it (`Id`, `Name`) or as the catalogue lists it (`id`, `name`). */
export interface ChosenBrand {
  id: number;
  name: string;
  Id?: number;
  Name?: string;
  [key: string]: unknown;
}

/** The record profile completion hands to the main-brand screen. */
export interface CompletedProfile {
  avatar: string;
  nickname: string;
  provinceId: number | string;
  provinceName: string;
  cityId: number | string;
  cityName: string;
}

const replace = (path: string, value: unknown): PatchOperation => ({ op: 'replace', path, value });

export const avatarPatch = (url: string) => [replace('/avatar', url)];
export const backgroundPatch = (url: string) => [replace('/bgimgurl', url)];
export const nicknamePatch = (nickname: string) => [replace('/nickname', nickname)];
export const brandsPatch = (brands: ChosenBrand[]) => [replace('/CarBrands', brands)];
export const cityPatch = (p: { provinceId: unknown; provinceName: string; cityId: unknown; cityName: string }) => [
  replace('/provinceId', p.provinceId),
  replace('/provinceName', p.provinceName),
  replace('/cityId', p.cityId),
  replace('/cityName', p.cityName),
];

/** Onboarding saves everything at once and leaves no background picture behind. */
export const onboardingPatch = (user: CompletedProfile, brands: ChosenBrand[]): PatchOperation[] => [
  replace('/avatar', user.avatar),
  replace('/nickname', user.nickname),
  replace('/provinceId', user.provinceId),
  replace('/provinceName', user.provinceName),
  replace('/cityId', user.cityId),
  replace('/cityName', user.cityName),
  ...brandsPatch(brands),
  { op: 'remove', path: '/bgimgurl' },
];

export type UpdateOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * The profile update: PATCH main base + "/api/Users/update" as a JSON Patch text. Code 402 signs
 * out; any other refusal resolves `ok: false` with the service's message for the screen to show.
 */
export async function updateProfile(ctx: ScreenContext, ops: PatchOperation[]): Promise<UpdateOutcome> {
  const env = await directCall(ctx.platform, {
    method: 'PATCH',
    url: `${ctx.app.interfaceUrl}/api/Users/update`,
    contentType: 'application/json-patch+json',
    body: encodePatch(ops),
  });
  if (!env) return { ok: false, message: '' };
  const message = typeof env.message === 'string' ? env.message : '';
  if (env.code === 200) return { ok: true, message };
  if (env.code === 402) {
    ctx.app.signOut(message);
    return { ok: false, message: '' };
  }
  return { ok: false, message };
}

/** The profile's `carBrand` text as a list of `{ Id, Name }`; anything unreadable is an empty list. */
export function parseCarBrand(text: unknown): { Id: number; Name: string }[] {
  if (typeof text !== 'string' || text === '') return Array.isArray(text) ? text : [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((b) => b && typeof b === 'object') : [];
  } catch {
    return [];
  }
}
