// Messages between a download and the worker that writes its part file.
export type WriterRequest =
  | { type: 'open'; id: number; dir: string; name: string }
  | { type: 'write'; id: number; data: ArrayBuffer }
  | { type: 'truncate'; id: number; seq: number }
  | { type: 'close'; id: number; seq: number };

export type WriterReply =
  | { type: 'opened'; id: number; size: number }
  | { type: 'written'; id: number; bytes: number }
  | { type: 'done'; id: number; seq: number }
  | { type: 'failed'; id: number; name: string; message: string };
