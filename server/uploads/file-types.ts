export type UploadKind = 'image' | 'audio';

export interface FileType {
  kind: UploadKind;
  mime: string;
  ext: string;
}

function ascii(buf: Buffer, start: number, text: string): boolean {
  return buf.subarray(start, start + text.length).toString('latin1') === text;
}

/** The type by the file's first bytes; the declared mimetype is not trusted. */
export function sniffFileType(buf: Buffer): FileType | null {
  if (buf.length < 4) return null;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: '.jpg' };
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: '.png' };
  }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: '.gif' };
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: '.webp' };
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WAVE')) return { kind: 'audio', mime: 'audio/wav', ext: '.wav' };
  if (ascii(buf, 0, 'OggS')) return { kind: 'audio', mime: 'audio/ogg', ext: '.ogg' };
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) return { kind: 'audio', mime: 'audio/webm', ext: '.webm' };
  // An ID3 tag, or an MPEG audio frame header (sync bits set, layer bits not 00 which would be AAC).
  if (ascii(buf, 0, 'ID3') || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0 && (buf[1] & 0x06) !== 0)) {
    return { kind: 'audio', mime: 'audio/mpeg', ext: '.mp3' };
  }
  return null;
}
