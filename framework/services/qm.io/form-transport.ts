/** The window's own multipart POST, with the browser's upload progress. */

export interface FormAnswer {
  status: number;
  responseText: string;
}

/** Gives the answer, or null when the upload failed in transit (no answer, time-out). */
export type FormTransport = (
  url: string,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
) => Promise<FormAnswer | null>;

export const UPLOAD_TIMEOUT_MS = 120_000;

export const xhrFormTransport: FormTransport = (url, form, onProgress) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, responseText: xhr.responseText });
    xhr.onerror = () => resolve(null);
    xhr.ontimeout = () => resolve(null);
    xhr.onabort = () => resolve(null);
    xhr.send(form);
  });
