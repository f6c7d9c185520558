import type { Http, ObjectStore, StsCredentials } from '~/platform/types';
import { authorization, basicIsoTime, UNSIGNED_PAYLOAD } from '~/platform/web/ossSign';
import { objectUrl, regionOf } from '~/platform/web/ossEndpoint';

export interface ObjectStoreOptions {
  now?: () => Date;
  /** Region that signs for an endpoint naming none (the sandbox's); "cn-hangzhou" by default. */
  fallbackRegion?: string;
}

/** A PUT signed with version 4 and temporary credentials; the result's `url` is the object's public address. */
export function createObjectStore(http: Http, options: ObjectStoreOptions = {}) {
  const now = options.now ?? (() => new Date());
  const fallbackRegion = options.fallbackRegion ?? 'cn-hangzhou';
  return {
    async put(cred: StsCredentials, objectName: string, bytes: Blob, contentType: string) {
      const time = basicIsoTime(now());
      const headers: Record<string, string> = {
        'Content-Type': contentType,
        // Browsers may not set Date themselves; the store reads x-oss-date for the request time.
        'x-oss-date': time,
        'x-oss-content-sha256': UNSIGNED_PAYLOAD,
        'x-oss-security-token': cred.securityToken,
      };
      headers.Authorization = await authorization(
        { accessKeyId: cred.accessKeyId, secret: cred.accessKeySecret, region: regionOf(cred.endpoint, fallbackRegion), time },
        { verb: 'PUT', bucket: cred.bucketName, key: objectName, headers },
      );
      const url = objectUrl(cred.endpoint, cred.bucketName, objectName);
      const res = await http.request({ method: 'PUT', url, headers, body: bytes, timeoutMs: 60_000 });
      if (res.kind !== 'response' || res.status < 200 || res.status >= 300) {
        throw new Error(res.kind === 'response' ? `put refused (${res.status})` : `put failed (${res.reason})`);
      }
      return { url, name: objectName };
    },
  } satisfies ObjectStore;
}
