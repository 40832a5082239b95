/*
 * Runs each error through both classifiers, because they have to agree: a failure that counts as
 * passing must also be of kind 'network'.
 */
import { failureKind, isPassingNetworkFailure } from './failures';

/**
 * Only `code` and the status at `data[1]` decide the outcome for these errors; the request type in
 * the last slot is not read.
 */
const http = (status: number, requestType = 1) => ({
  code: 1001,
  category: 1,
  data: ['https://cdn/seg-0-4.m4s', status, '', {}, requestType],
});

// 503 is among the passing statuses and 500 is not, so they part into 'network' and 'unavailable'.
// The error without a code is recognised by its message prefix.
test.each([
  ['no network (HTTP_ERROR)', { code: 1002, category: 1 }, true, 'network'],
  ['a request that timed out', { code: 1003, category: 1 }, true, 'network'],
  ['a server answering 503 for a while', http(503), true, 'network'],
  ['a gateway that lost its upstream', http(502), true, 'network'],
  ['a manifest that is gone', http(404, 0), false, 'unavailable'],
  ['a server error that will not pass', http(500), false, 'unavailable'],
  ['a refused manifest', http(403, 0), false, 'refused'],
  ['a stream the browser cannot decode', { code: 3016, category: 3 }, false, 'unsupported'],
  ['a manifest in no known format', { code: 4000, category: 4 }, false, 'unsupported'],
  [
    'our own check that no picture came',
    { message: 'NO_PICTURE: the stream gives no picture' },
    false,
    'unsupported',
  ],
  ['a text track failing', { code: 2001, category: 2 }, false, 'unknown'],
  ['nothing at all', null, false, 'unknown'],
] as const)('%s', (_case, error, passing, kind) => {
  expect(isPassingNetworkFailure(error)).toBe(passing);
  expect(failureKind(error)).toBe(kind);
});
