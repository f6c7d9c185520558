import type { Http, ObjectStore, StsCredentials } from '~/platform/types';
import { authorization, objectUrl, stringToSign } from '~/platform/web/ossSign';

/** A signed PUT with temporary credentials; the result's `url` is the object's public address. */
export function createObjectStore(http: Http, now: () => Date = () => new Date()) {
  return {
    async put(cred: StsCredentials, objectName: string, bytes: Blob, contentType: string) {
      const headers: Record<string, string> = {
        'Content-Type': contentType,
        // Browsers may not set Date themselves; the store reads x-oss-date in its place.
        'x-oss-date': now().toUTCString(),
        'x-oss-security-token': cred.securityToken,
      };
      const toSign = stringToSign({ verb: 'PUT', contentType, headers, bucket: cred.bucketName, key: objectName });
      headers.Authorization = await authorization(cred.accessKeyId, cred.accessKeySecret, toSign);
      const url = objectUrl(cred.endpoint, cred.bucketName, objectName);
      const res = await http.request({ method: 'PUT', url, headers, body: bytes, timeoutMs: 60_000 });
      if (res.kind !== 'response' || res.status < 200 || res.status >= 300) {
        throw new Error(res.kind === 'response' ? `put refused (${res.status})` : `put failed (${res.reason})`);
      }
      return { url, name: objectName };
    },
  } satisfies ObjectStore;
}
