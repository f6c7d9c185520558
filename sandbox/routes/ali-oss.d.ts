// The part of the store's own SDK that the sandbox's tests drive (the SDK ships no types).
declare module 'ali-oss' {
  interface Options {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    refreshSTSToken?: () => Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string }>;
    bucket?: string;
    endpoint?: string;
    region?: string;
    sldEnable?: boolean;
    authorizationV4?: boolean;
    secure?: boolean;
    timeout?: number;
  }
  interface Requester {
    request(url: string, params: { method: string; headers: Record<string, string> } & Record<string, unknown>): Promise<unknown>;
  }
  export default class OSS {
    constructor(options: Options);
    urllib: Requester;
    put(name: string, content: Buffer, options?: { mime?: string }): Promise<{ name: string; res: { status: number } }>;
    get(name: string): Promise<{ content: Buffer; res: { status: number } }>;
  }
}
