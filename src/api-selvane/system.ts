// The version probe and the multipart upload.
import { ApiError, type Requester } from './request';
import type { ServerVersion, UploadAnswer } from './types-features';

/** The probe gives up after this long and reads the server as unreachable, so the About line always settles. */
const VERSION_PROBE_TIMEOUT_MS = 15000;

const outcome = (status: ServerVersion['status']): ServerVersion => ({ version: null, status });

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A file to upload: a File, or a Blob with the name to give it. */
export type UploadFile = File | { blob: Blob; name: string };

export function systemApi(r: Requester) {
  return {
    /** Never fails: every way of not getting a version is an outcome of its own. */
    async fetchServerVersion(): Promise<ServerVersion> {
      if (!r.getServerUrl()) return outcome('unreachable');
      let answer: Awaited<ReturnType<Requester['apiRaw']>>;
      try {
        answer = await r.apiRaw('GET', '/api/version', {}, { timeoutMs: VERSION_PROBE_TIMEOUT_MS });
      } catch {
        return outcome('unreachable');
      }
      if (answer.status === 404) return outcome('not-reported');
      if (!answer.ok) return outcome('invalid');
      try {
        const data = JSON.parse(answer.text);
        return isRecord(data) ? (data as ServerVersion) : outcome('invalid');
      } catch {
        return outcome('invalid');
      }
    },

    /** One multipart part named `files` per file. A 2xx answer without `results` counts every file as uploaded. */
    async uploadFiles(files: UploadFile[]): Promise<UploadAnswer> {
      const form = new FormData();
      for (const f of files) {
        if ('blob' in f) form.append('files', new File([f.blob], f.name, { type: f.blob.type }));
        else form.append('files', f, f.name || 'upload');
      }
      const answer = await r.apiRaw('POST', '/api/upload', { body: form });
      if (!answer.ok)
        throw new ApiError(`upload failed: HTTP ${answer.status}`, '/api/upload', answer.status);
      let data: unknown = null;
      try {
        data = JSON.parse(answer.text);
      } catch {
        data = null;
      }
      if (isRecord(data) && Array.isArray(data.results)) return data as UploadAnswer;
      return { ...(isRecord(data) ? data : {}), results: files.map(() => ({ status: 'uploaded' })) };
    },
  };
}
