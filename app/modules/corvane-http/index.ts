import { requireNativeModule } from 'expo-modules-core';

export interface NativeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  certChainPem: string;
  privateKeyPem: string;
  trustedRootPem: string | null;
}

export interface NativeHttpResponse {
  status: number;
  body: string;
  /** By lower-case name; the values of a repeated header joined with ", ". */
  headers: Record<string, string>;
}

interface CorvaneHttpModule {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** The app's requests over the platform HTTP stack with the client certificate (Android only). */
export const CorvaneHttp: CorvaneHttpModule = requireNativeModule<CorvaneHttpModule>('CorvaneHttp');
