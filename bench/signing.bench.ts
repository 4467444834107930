// Signing cost: our HMAC and call preparation beside node:crypto over the same string, in interleaved rounds.
import { createHmac } from 'node:crypto'
import { createFakePlatform } from '../src/platform/testing/fakePlatform'
import { ApiSigner } from '../src/utils/apiSigner'
import { AuthSession } from '../src/utils/auth'
import { Request } from '../src/utils/request'
import { LocalStore } from '../src/utils/storage'

const SECRET = '5f2b9c7d1e3a4b6c8d0e2f4a6b8c0d1e3f5a7b9c1d3e5f7a9b1c3d5e7f9a1b3c'
const PATH = '/api/v1/works'
const BODY = { page: 1, per_page: 10, sort: 'latest', filter: 'pop', keyword: '海边日落' }
const ROUNDS = 21
const ITERATIONS = 20000

function microsPerOp(op: () => unknown): number {
  // Times one whole batch rather than single calls, because one operation takes too little time to
  // be clocked well alone.
  const start = process.hrtime.bigint()
  for (let i = 0; i < ITERATIONS; i++) op()
  return Number(process.hrtime.bigint() - start) / 1000 / ITERATIONS
}

/**
 * The index lands on a real middle value when the count is odd: with 21 rounds it is 10, the 11th
 * smallest.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Median µs of each op and the median of the per-round ratios ours / node, with the order swapped every round. */
function compare(ours: () => unknown, node: () => unknown) {
  const oursTimes: number[] = []
  const nodeTimes: number[] = []
  const ratios: number[] = []
  // One untimed batch of each side lets both warm up before the first counted round.
  microsPerOp(ours)
  microsPerOp(node)
  for (let round = 0; round < ROUNDS; round++) {
    let a: number, b: number
    // Even rounds run ours first and odd rounds node first, so neither side keeps the advantage or
    // cost of its place in the order.
    if (round % 2 === 0) {
      a = microsPerOp(ours)
      b = microsPerOp(node)
    } else {
      b = microsPerOp(node)
      a = microsPerOp(ours)
    }
    oursTimes.push(a)
    nodeTimes.push(b)
    // The ratio is taken within a round, where both sides met similar conditions: 6 µs against 3
    // µs gives 2, and a spell that doubles both still gives 2.
    ratios.push(a / b)
  }
  return { ours: median(oursTimes), node: median(nodeTimes), ratio: median(ratios) }
}

function print(label: string, result: { ours: number; node: number; ratio: number }): void {
  console.log(`${label.padEnd(44)} ${result.ours.toFixed(2).padStart(7)} µs/op   node:crypto ${result.node.toFixed(2).padStart(6)} µs/op   ratio ${result.ratio.toFixed(2)}×`)
}

export function run(): void {
  const signer = new ApiSigner()
  signer.init({ appId: 'test0123456789abcdef', appSecret: SECRET, enabled: true })
  // Built once, with one timestamp and nonce, so both sides hash exactly the same text in each
  // call.
  const stringToSign = signer.buildStringToSign('GET', PATH, signer.getTimestamp(), signer.generateNonce(), BODY)
  const nodeHmac = () => createHmac('sha256', SECRET).update(stringToSign).digest('hex')
  // The comparison means something only if both compute the same HMAC, so a mismatch stops the run
  // before anything is timed.
  if (signer.calculateSignature(stringToSign) !== nodeHmac()) throw new Error('signatures differ')

  const platform = createFakePlatform()
  const store = new LocalStore(platform.storage)
  // Stored before the calls are prepared, so that preparing one includes the work of attaching a
  // token.
  store.setToken('eyJhbGciOiJIUzI1NiJ9.payload.signature')
  const request = new Request({
    http: platform.http,
    ui: platform.ui,
    system: platform.system,
    store,
    auth: new AuthSession(store, platform.ui, platform.navigation),
    signer,
    settings: { baseURL: 'https://api.example.com/api/v1', appId: 'test0123456789abcdef', appKey: '' },
  })

  console.log(`${ROUNDS} interleaved rounds of ${ITERATIONS} operations; a five-field body; medians`)
  print('calculateSignature (string in, hex out)', compare(() => signer.calculateSignature(stringToSign), nodeHmac))
  // This row and the next are still set against the bare node HMAC, so their ratios show the cost
  // of the work around the signature as well.
  print('getSignatureHeaders', compare(() => signer.getSignatureHeaders('GET', PATH, BODY), nodeHmac))
  print('prepare one call (URL, headers, signature, token)', compare(() => request.prepare({ url: '/works', method: 'GET', data: BODY }), nodeHmac))
}
