// MPEG-TS re-stamping: the live loop is played again and again with its clock moved
// forward, so players see one continuous stream instead of a jump back every loop.

export const TS_PACKET = 188;
const SYNC = 0x47;
/** 90 kHz ticks wrap at 2^33; PCR base shares that range. */
const WRAP = 2 ** 33;

function readTimestamp(b: Buffer, o: number): number {
  return (
    ((b[o] >> 1) & 0x07) * 2 ** 30 +
    (b[o + 1] << 22) +
    ((b[o + 2] >> 1) << 15) +
    (b[o + 3] << 7) +
    (b[o + 4] >> 1)
  );
}

function writeTimestamp(b: Buffer, o: number, value: number): void {
  const v = value % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  // Keep the 4-bit prefix (0010/0011/0001) and the marker bits as they were.
  b[o] = (b[o] & 0xf1) | (high << 1) | 1;
  b[o + 1] = (low >> 22) & 0xff;
  b[o + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (low >> 7) & 0xff;
  b[o + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(b: Buffer, o: number): number {
  return b[o] * 2 ** 25 + (b[o + 1] << 17) + (b[o + 2] << 9) + (b[o + 3] << 1) + (b[o + 4] >> 7);
}

function writePcrBase(b: Buffer, o: number, value: number): void {
  const v = value % WRAP;
  b[o] = Math.floor(v / 2 ** 25) & 0xff;
  b[o + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[o + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[o + 3] = Math.floor(v / 2) & 0xff;
  b[o + 4] = ((v & 1) << 7) | (b[o + 4] & 0x7f);
}

export interface PacketTimes {
  pcr?: number;
  pts?: number;
  dts?: number;
  pid: number;
}

/** Walks the packets of a buffer, handing each packet's offset to `visit`. */
function eachPacket(buf: Buffer, visit: (offset: number) => void): void {
  for (let o = 0; o + TS_PACKET <= buf.length; o += TS_PACKET) {
    if (buf[o] !== SYNC) throw new Error(`MPEG-TS sync lost at byte ${o}`);
    visit(o);
  }
}

function locate(buf: Buffer, o: number): { pid: number; pcrAt: number; pesAt: number } {
  const pid = ((buf[o + 1] & 0x1f) << 8) | buf[o + 2];
  const start = (buf[o + 1] & 0x40) !== 0;
  const afc = (buf[o + 3] >> 4) & 0x03;
  let payload = o + 4;
  let pcrAt = -1;
  if (afc & 0x02) {
    const len = buf[o + 4];
    if (len > 0 && buf[o + 5] & 0x10) pcrAt = o + 6;
    payload = o + 5 + len;
  }
  let pesAt = -1;
  const hasPayload = (afc & 0x01) !== 0;
  if (
    start &&
    hasPayload &&
    pid !== 0 &&
    payload + 14 <= o + TS_PACKET &&
    buf[payload] === 0 &&
    buf[payload + 1] === 0 &&
    buf[payload + 2] === 1
  ) {
    pesAt = payload;
  }
  return { pid, pcrAt, pesAt };
}

/** Reads the PCR, PTS and DTS carried by each packet (for tests and checks). */
export function readTimes(buf: Buffer): PacketTimes[] {
  const out: PacketTimes[] = [];
  eachPacket(buf, (o) => {
    const { pid, pcrAt, pesAt } = locate(buf, o);
    const t: PacketTimes = { pid };
    if (pcrAt >= 0) t.pcr = readPcrBase(buf, pcrAt);
    if (pesAt >= 0) {
      const flags = buf[pesAt + 7] >> 6;
      if (flags & 0x02) t.pts = readTimestamp(buf, pesAt + 9);
      if (flags === 0x03) t.dts = readTimestamp(buf, pesAt + 14);
    }
    if (t.pcr !== undefined || t.pts !== undefined) out.push(t);
  });
  return out;
}

/**
 * Copies `source` with every PCR, PTS and DTS moved `offset` ticks (90 kHz) forward and
 * the continuity counters carried on from `counters`, so consecutive copies join as one stream.
 */
export function restamp(source: Buffer, offset: number, counters: Map<number, number>): Buffer {
  const buf = Buffer.from(source);
  eachPacket(buf, (o) => {
    const { pid, pcrAt, pesAt } = locate(buf, o);
    if (pcrAt >= 0) writePcrBase(buf, pcrAt, readPcrBase(buf, pcrAt) + offset);
    if (pesAt >= 0) {
      const flags = buf[pesAt + 7] >> 6;
      if (flags & 0x02) writeTimestamp(buf, pesAt + 9, readTimestamp(buf, pesAt + 9) + offset);
      if (flags === 0x03) writeTimestamp(buf, pesAt + 14, readTimestamp(buf, pesAt + 14) + offset);
    }
    if (pid !== 0x1fff && buf[o + 3] & 0x10) {
      const next = ((counters.get(pid) ?? -1) + 1) & 0x0f;
      counters.set(pid, next);
      buf[o + 3] = (buf[o + 3] & 0xf0) | next;
    }
  });
  return buf;
}
