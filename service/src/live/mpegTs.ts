/**
 * A minimal MPEG transport stream writer for one MPEG audio stream: a PAT and a PMT, then one PES
 * per audio frame carrying its own presentation time, so a player joins segments by their clock.
 */

export const PACKET_SIZE = 188
const PAYLOAD_SIZE = PACKET_SIZE - 4
export const PMT_PID = 0x1000
export const AUDIO_PID = 0x100
/** ISO/IEC 11172-3 audio (MPEG-1 Layer III among them). */
export const MPEG1_AUDIO_STREAM_TYPE = 0x03
const AUDIO_STREAM_ID = 0xc0
const PES_HEADER_SIZE = 14
/** Adaptation field of a packet that carries a PCR: length, flags, six PCR bytes. */
const PCR_FIELD_SIZE = 8
/** 33-bit wrap of the 90 kHz clock. */
export const CLOCK_WRAP = 1n << 33n

/** The MPEG-2 CRC-32 of PSI sections (polynomial 0x04C11DB7, not reflected). */
export function crc32Mpeg(data: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of data) {
    crc ^= byte << 24
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1
  }
  return crc >>> 0
}

/** One transport packet; the adaptation field carries the PCR when given and stuffs the rest. */
function packet(pid: number, unitStart: boolean, cc: number, payload: Buffer, pcr?: bigint): Buffer {
  const out = Buffer.alloc(PACKET_SIZE, 0xff)
  const adaptation = PAYLOAD_SIZE - payload.length
  out[0] = 0x47
  out[1] = (unitStart ? 0x40 : 0) | ((pid >> 8) & 0x1f)
  out[2] = pid & 0xff
  out[3] = (adaptation > 0 ? 0x30 : 0x10) | (cc & 0x0f)
  if (adaptation > 0) {
    out[4] = adaptation - 1
    if (adaptation > 1) {
      out[5] = pcr === undefined ? 0x00 : 0x10
      if (pcr !== undefined) {
        const base = pcr % CLOCK_WRAP
        out.writeUInt32BE(Number(base >> 1n), 6)
        out[10] = (Number(base & 1n) << 7) | 0x7e
        out[11] = 0
      }
    }
  }
  payload.copy(out, 4 + adaptation)
  return out
}

/** A PSI section in one packet (pointer field first, then the section with its CRC). */
function sectionPacket(pid: number, cc: number, tableId: number, tableIdExtension: number, body: number[]): Buffer {
  const length = 5 + body.length + 4
  const section = Buffer.from([tableId, 0xb0 | ((length >> 8) & 0x0f), length & 0xff, tableIdExtension >> 8, tableIdExtension & 0xff, 0xc1, 0x00, 0x00, ...body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32Mpeg(section))
  const payload = Buffer.alloc(PAYLOAD_SIZE, 0xff)
  payload[0] = 0
  Buffer.concat([section, crc]).copy(payload, 1)
  return packet(pid, true, cc, payload)
}

/** The program tables that open every segment, so a player can start at any of them. */
export function programTables(cc: number): Buffer {
  const pat = sectionPacket(0, cc, 0x00, 1, [0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff])
  const pmt = sectionPacket(PMT_PID, cc, 0x02, 1, [
    0xe0 | (AUDIO_PID >> 8),
    AUDIO_PID & 0xff,
    0xf0,
    0x00,
    MPEG1_AUDIO_STREAM_TYPE,
    0xe0 | (AUDIO_PID >> 8),
    AUDIO_PID & 0xff,
    0xf0,
    0x00,
  ])
  return Buffer.concat([pat, pmt])
}

function ptsField(pts: bigint): Buffer {
  const value = pts % CLOCK_WRAP
  return Buffer.from([
    0x21 | Number((value >> 29n) & 0x0en),
    Number((value >> 22n) & 0xffn),
    Number((value >> 14n) & 0xfen) | 1,
    Number((value >> 7n) & 0xffn),
    Number((value << 1n) & 0xfen) | 1,
  ])
}

/** Transport packets one audio frame takes (its PES with the PCR in the first packet). */
export function framePackets(frameLength: number): number {
  const first = PAYLOAD_SIZE - PCR_FIELD_SIZE
  const rest = PES_HEADER_SIZE + frameLength - first
  return 1 + Math.max(0, Math.ceil(rest / PAYLOAD_SIZE))
}

/** One audio frame as a PES with its presentation time, split into packets counted from `cc`. */
export function audioFramePackets(frame: Buffer, pts: bigint, cc: number): Buffer {
  const header = Buffer.alloc(9)
  header.writeUInt32BE(0x00000100 | AUDIO_STREAM_ID)
  header.writeUInt16BE(3 + 5 + frame.length, 4)
  header[6] = 0x80
  header[7] = 0x80 // PTS only
  header[8] = 5
  const pes = Buffer.concat([header, ptsField(pts), frame])
  const packets: Buffer[] = []
  let at = 0
  for (let i = 0; at < pes.length; i++) {
    const room = i === 0 ? PAYLOAD_SIZE - PCR_FIELD_SIZE : PAYLOAD_SIZE
    const part = pes.subarray(at, at + room)
    packets.push(packet(AUDIO_PID, i === 0, cc + i, part, i === 0 ? pts : undefined))
    at += part.length
  }
  return Buffer.concat(packets)
}
