/*
 * Pins how loosely shaped order and tracking JSON is read into events, courier, payment, address,
 * item lines, picture and order number. Hand-written cases come first and cover preference between
 * keys, blanks, nulls and fallbacks. A table then feeds the readers one key at a time, so a key
 * dropped from a list in orderReading.ts fails under its own name. Very deep answers check the
 * depth limit. The inputs are plain literals that no test changes, so the tests need no particular
 * order.
 */
import type { JsonMap } from '@/core/api/json';

import {
  AWB_KEYS,
  COURIER_KEYS,
  itemImage,
  itemLine,
  itemMeta,
  nonEmptyValue,
  orderNumberOf,
  orderOfAnswer,
  paymentMethod,
  shippingAddress,
  timelineRow,
  trackButtonLabel,
  trackingEvents,
  trackingMaps,
  trackingValue,
  TRACKING_URL_KEYS,
  writtenOut,
} from './orderReading';

const scan = { status: 'Shipped', location: 'Jaipur hub' };

describe('the shipment timeline', () => {
  // The mixed array gives 2 because the text between its two objects is filtered out. With just a
  // note under 'data', searching it comes back empty and the search goes on to 'shipment'. A
  // status of null still makes an event, since the last check asks whether the key is present, not
  // whether it has text.
  it.each([
    ['a bare array of events', [scan, 'not an event', { status: 'Packed' }], 2],
    ['scans wrapped in data and tracking', { data: { tracking: { scans: [scan] } } }, 1],
    ['a single object with a status', { status: 'In transit', awb: '123' }, 1],
    ['a latest event only', { latest_event: scan, order_id: 4 }, 1],
    ['events under a list-valued data member', { data: [scan, scan] }, 2],
    ['events under a later wrapper than one without', { data: { note: 1 }, shipment: [scan] }, 1],
    ['a single object whose status is present but empty', { status: null, order_id: 4 }, 1],
  ])('%s gives events', (_, answer, count) => {
    expect(trackingEvents(answer)).toHaveLength(count);
  });

  it.each([
    ['an empty events list and nothing else', { events: [], order_id: 4 }],
    ['a text', 'pending'],
    ['nothing', null],
  ])('%s gives no events', (_, answer) => {
    expect(trackingEvents(answer)).toEqual([]);
  });

  // A list key is accepted when it gives at least one event, so an empty 'events' must not end the
  // search and hide 'history'.
  it('an empty events list falls through to a history that has some', () => {
    expect(trackingEvents({ events: [], history: [scan] })).toEqual([scan]);
  });

  it('a row leaves out a detail equal to the title and a place equal to the detail', () => {
    expect(timelineRow({ status: 'Delivered', description: 'Delivered', location: 'Pune' })).toEqual({
      title: 'Delivered',
      detail: null,
      place: 'Pune',
      time: null,
    });
    // 'location' is the last key tried for the detail, so without a description the hub becomes
    // the detail, and the place, reading the same key, is dropped as a repeat.
    expect(timelineRow({ status: 'Shipped', location: 'Jaipur hub' })).toEqual({
      title: 'Shipped',
      detail: 'Jaipur hub',
      place: null,
      time: null,
    });
    // The place is compared with the detail even when the detail itself is left out.
    expect(timelineRow({ status: 'Jaipur hub', location: 'Jaipur hub' })).toEqual({
      title: 'Jaipur hub',
      detail: null,
      place: null,
      time: null,
    });
    // 'remark' can be a detail but not a title, hence the fallback title. The time stays the text
    // that was sent; it is not parsed into a date.
    expect(timelineRow({ remark: 'Left at door', city: 'Pune', timestamp: '1709620200' })).toEqual({
      title: 'Shipment update',
      detail: 'Left at door',
      place: 'Pune',
      time: '1709620200',
    });
  });
});

describe('the courier', () => {
  it('is found in the tracking answer before the order', () => {
    // Gives three maps: the answer, its 'data', then the order. The search goes map by map, so
    // 'courier' in the answer wins although 'courier_name' is the earlier key.
    const maps = trackingMaps({ data: { courier: 'Blue Dart' } }, { courier_name: 'Delhivery' });
    expect(trackingValue(maps, COURIER_KEYS)).toBe('Blue Dart');
  });

  it('given only as the order\'s "shipping_provider" still labels the track button', () => {
    const maps = trackingMaps({ events: [], courier_name: '  ' }, { shipping_provider: 'Ekart' });
    expect(trackButtonLabel(trackingValue(maps, COURIER_KEYS))).toBe('Track on Ekart');
    expect(trackButtonLabel(null)).toBe('Track shipment');
  });

  it('the tracking link may sit in a nested shipment object', () => {
    const maps = trackingMaps({ shipment: { result: { tracking_url: 'https://t.example/1' } } }, {});
    expect(trackingValue(maps, TRACKING_URL_KEYS)).toBe('https://t.example/1');
  });
});

describe('the order object', () => {
  it.each([
    ['wrapped in "order"', { order: { id: 3 } }],
    ['wrapped in "data"', { data: { id: 3 } }],
    ['bare', { id: 3 }],
    ['in "order" before "data"', { order: { id: 3 }, data: { id: 4 } }],
  ])('%s', (_, answer) => {
    expect(orderOfAnswer(answer)).toEqual({ id: 3 });
  });

  it('the payment method comes from the order, then its payment records', () => {
    expect(paymentMethod({ payment_mode: ' upi ' })).toBe('upi');
    expect(paymentMethod({ payment_method: '', payment: { mode: 'card' } })).toBe('card');
    expect(paymentMethod({ transaction: { gateway: 'razorpay' } })).toBe('razorpay');
    expect(paymentMethod({})).toBeNull();
  });

  // A text is trimmed and used whole; an object is joined from its parts in a fixed order. The
  // blank second line and the null state leave no stray comma, and the numeric pincode becomes
  // text. Between keys for the same part, such as 'full_name' and 'name', null moves on to the
  // next. With no address at all the Order record answers, here with an empty text.
  it.each([
    ['a text', { shipping_address: ' 14 MG Road, Pune ' }, '14 MG Road, Pune'],
    [
      'an object, blanks left out',
      {
        address: {
          name: 'Asha',
          phone: '9876543210',
          line1: '14 MG Road',
          address_line2: ' ',
          city: 'Pune',
          state: null,
          pincode: 411001,
          country: 'India',
        },
      },
      'Asha, 9876543210, 14 MG Road, Pune, 411001, India',
    ],
    ['a "shipping_address" of null, then "address"', { shipping_address: null, address: 'Pune' }, 'Pune'],
    [
      'an object whose "full_name" is null, then its "name"',
      { shipping_address: { full_name: null, name: 'Asha', city: 'Pune' } },
      'Asha, Pune',
    ],
    ['nothing', {}, ''],
  ])('the delivery address from %s', (_, order, text) => {
    expect(shippingAddress(order)).toBe(text);
  });

  // Ids below 1 open nothing: product id 0 becomes null, while 1 is the smallest id kept. The
  // nested product's id is read when the line has no id of its own.
  it.each([
    ['its own product id', { product_id: 12, name: 'Saree' }, 12],
    ['a nested product with an id', { product: { id: 31, name: 'Kurti' } }, 31],
    ['the first product id', { product_id: 1 }, 1],
    ['product id 0', { product_id: 0 }, null],
    ['neither', { name: 'Gift wrap' }, null],
  ])('an item with %s opens product %s', (_, item, id) => {
    expect(itemLine(item).productId).toBe(id);
  });

  it('an item falls back to its product name, its variant size, one piece and no price', () => {
    const line = itemLine({ product: { title: 'Silk saree' }, variant: { size: 'M' } });
    expect(line).toMatchObject({ name: 'Silk saree', size: 'M', quantity: 1, price: 0 });
    expect(itemMeta(line)).toBe('Size M  ·  Qty 1');
    // Without a size that part is filtered out before joining, so no separator is left in front of
    // the quantity.
    expect(itemMeta(itemLine({ qty: 2, line_total: 2598 }))).toBe('Qty 2');
    // A text quantity is read as a number and cut, not rounded: '2.7' gives 2, where rounding
    // would give 3.
    expect(itemLine({ quantity: '2.7' }).quantity).toBe(2);
    expect(itemLine({}).name).toBe('Item');
  });

  it('nonEmptyValue skips nulls and blanks and trims what it answers', () => {
    expect(nonEmptyValue({ a: null, b: '  ', c: 5 }, ['a', 'b', 'c'])).toBe('5');
    expect(nonEmptyValue('not an object', ['a'])).toBeNull();
  });
});

it('a tracking answer is written out in full, texts without quotes', () => {
  expect(writtenOut({ order_id: 5, status: 'shipped', events: [{ status: 'Packed' }, 'x'], awb: null })).toBe(
    '{order_id: 5, status: shipped, events: [{status: Packed}, x], awb: null}',
  );
});

describe('each key a fact may come under is read, an earlier key before a later one', () => {
  const text = (i: number) => `v${i}`;
  const courier = (answer: JsonMap) => trackingValue(trackingMaps(answer, {}), COURIER_KEYS);
  const firstStatus = (answer: JsonMap) => trackingEvents(answer)[0]?.status ?? null;
  // [fact, how it is read from an object, its keys, the value put under the i-th key, what is read]
  const facts: [
    string,
    (json: JsonMap) => unknown,
    string[],
    ((i: number) => unknown)?,
    ((i: number) => unknown)?,
  ][] = [
    ['the courier', courier, ['courier_name', 'courier', 'carrier', 'shipping_provider']],
    [
      'the air waybill',
      (answer) => trackingValue(trackingMaps(answer, {}), AWB_KEYS),
      ['awb', 'awb_number', 'tracking_number', 'waybill'],
    ],
    [
      'the tracking link',
      (answer) => trackingValue(trackingMaps(answer, {}), TRACKING_URL_KEYS),
      ['courier_tracking_url', 'tracking_url'],
    ],
    [
      'a wrapper of the tracking facts',
      courier,
      ['data', 'tracking', 'shipment', 'result'],
      (i) => ({ courier: text(i) }),
    ],
    [
      'a list of events',
      firstStatus,
      ['events', 'history', 'timeline', 'scans', 'activities', 'updates'],
      (i) => [{ status: text(i) }],
    ],
    [
      'a wrapper of the events',
      firstStatus,
      ['data', 'tracking', 'shipment', 'result'],
      (i) => ({ events: [{ status: text(i) }] }),
    ],
    ['a single event', firstStatus, ['event', 'latest_event', 'current_event'], (i) => ({ status: text(i) })],
    [
      "an event's title",
      (event) => timelineRow(event).title,
      ['status', 'title', 'event', 'message', 'description'],
    ],
    [
      "an event's detail",
      (event) => timelineRow({ status: 'Title', ...event }).detail,
      ['description', 'message', 'details', 'remark', 'location'],
    ],
    [
      "an event's place",
      (event) => timelineRow({ status: 'Title', description: 'Detail', ...event }).place,
      ['location', 'city', 'facility'],
    ],
    [
      "an event's time",
      (event) => timelineRow(event).time,
      ['event_time', 'timestamp', 'created_at', 'date', 'time', 'updated_at'],
    ],
    ['the payment method', paymentMethod, ['payment_method', 'payment_mode', 'payment_type', 'gateway']],
    [
      'a payment record',
      paymentMethod,
      ['payment', 'payment_details', 'transaction'],
      (i) => ({ mode: text(i) }),
    ],
    [
      "a payment record's method",
      (record) => paymentMethod({ payment_details: record }),
      ['method', 'payment_method', 'mode', 'gateway'],
    ],
    ["an item's name", (item) => itemLine(item).name, ['name', 'product_name', 'title']],
    ["an item's product name", (product) => itemLine({ product }).name, ['name', 'title']],
    ["an item's size", (item) => itemLine(item).size, ['size', 'variant_size']],
    [
      "an item's quantity",
      (item) => itemLine(item).quantity,
      ['quantity', 'qty'],
      (i) => i + 2,
      (i) => i + 2,
    ],
    [
      "an item's price",
      (item) => itemLine(item).price,
      ['line_total', 'total_price', 'price', 'unit_price'],
      (i) => 100 + i,
      (i) => 100 + i,
    ],
    ["an address's name", (address) => shippingAddress({ shipping_address: address }), ['full_name', 'name']],
    [
      "an address's first line",
      (address) => shippingAddress({ shipping_address: address }),
      ['address_line1', 'line1', 'address'],
    ],
    [
      "an address's second line",
      (address) => shippingAddress({ shipping_address: address }),
      ['address_line2', 'line2'],
    ],
    [
      "an address's postal code",
      (address) => shippingAddress({ shipping_address: address }),
      ['postal_code', 'pincode'],
    ],
  ];

  // 'put' builds what is stored under a key and 'got' what must be read back; both default to
  // 'v0', 'v1' and so on. Wrappers override just 'put', since the text inside comes out unwrapped.
  // Quantities start at 2 and prices at 100, so the fallbacks of 1 and 0 can't pass for a value
  // that was read. The detail reader presets a title, and the place reader a title and a detail,
  // because a value repeating the one above it is dropped.
  describe.each(facts)('%s', (_, read, keys, put = text, got = text) => {
    it.each(keys.map((key, i) => [key, i]))('is read from %p alone', (key, i) => {
      expect(read({ [key]: put(i as number) })).toEqual(got(i as number));
    });

    it('is read from the first of its keys', () => {
      expect(read(Object.fromEntries(keys.map((key, i) => [key, put(i)])))).toEqual(got(0));
    });
  });

  it.each(['status', 'message', 'description', 'location', 'event_time', 'timestamp'])(
    'an object with %p alone is itself an event',
    (key) => {
      // No list, wrapper or single-event key matches here, so the last step of trackingEvents
      // returns the whole answer as one event.
      const answer = { [key]: 'x' };
      expect(trackingEvents(answer)).toEqual([answer]);
    },
  );

  it.each(['state', 'city', 'phone', 'country'])("an address's %p is read", (key) => {
    expect(shippingAddress({ shipping_address: { [key]: 'x' } })).toBe('x');
  });
});

describe('answers nested past any sensible depth', () => {
  // Wraps from the inside out with a loop, as building 100,000 levels by recursion could itself
  // exhaust the stack. deep(2, x) gives {data: {data: x}}.
  const deep = (levels: number, inner: JsonMap, key = 'data'): JsonMap => {
    let value: JsonMap = inner;
    for (let i = 0; i < levels; i++) value = { [key]: value };
    return value;
  };

  it('are read without running out of stack, and their depths are not searched', () => {
    const hostile = deep(100000, { courier: 'Deep', events: [scan] });
    expect(trackingValue(trackingMaps(hostile, {}), COURIER_KEYS)).toBeNull();
    expect(trackingEvents(hostile)).toEqual([]);
    // Depths 0 to 12 are written, which is 13 opening braces; depth 13 becomes the ellipsis, and
    // then the braces close.
    expect(writtenOut(hostile)).toMatch(/^\{data: \{data: .*…\}+$/);
  });

  it('events inside events, and lists inside lists, are read without running out of stack', () => {
    let list: unknown = [];
    for (let i = 0; i < 100000; i++) list = [list];
    // Goes down through the event lists rather than the wrappers, so the depth has to be counted
    // on that path as well.
    expect(trackingEvents(deep(100000, { status: 'x' }, 'events'))).toEqual([]);
    expect(writtenOut(list)).toMatch(/^\[+…\]+$/);
  });

  it('a few wrappers deep are searched', () => {
    const wrapped = deep(5, { courier: 'Blue Dart', events: [scan] });
    expect(trackingValue(trackingMaps(wrapped, {}), COURIER_KEYS)).toBe('Blue Dart');
    expect(trackingEvents(wrapped)).toEqual([scan]);
  });
});

describe("an item's picture", () => {
  const pic = (name: string) => ({ image_url: `https://img.example/${name}.jpg` });
  // An empty product has no picture, and a product that is a text is not looked into, even when
  // the text is an image address; the search then goes on to the next record.
  it.each([
    ['its own before its product', { ...pic('own'), product: pic('product') }, 'own'],
    ["its product's before its variant's", { product: pic('product'), variant: pic('variant') }, 'product'],
    ["its variant's", { product: {}, variant: pic('variant'), inventory: pic('inventory') }, 'variant'],
    ["its inventory record's", { product: 'x', inventory: pic('inventory') }, 'inventory'],
    ['none', { product: 'https://img.example/x.jpg' }, null],
  ])('is %s', (_, item, name) => {
    const url = itemImage(item);
    // Cuts the url back to the name given to pic, so a wrong choice fails as 'variant' instead of
    // 'product'; a url of another form is shown whole.
    expect(url === null ? null : (/\/(\w+)\.jpg$/.exec(url)?.[1] ?? url)).toBe(name);
  });
});

describe('the order number typed in', () => {
  // The long run of nines passes as digits but lies beyond the safe integers, where Number would
  // round it to a different order number, so it reads as none. Spaces around the number are
  // trimmed; one inside it is refused.
  it.each([
    [' 42 ', 42],
    ['KC-42', null],
    ['4 2', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%p reads as %p', (typed, number) => {
    expect(orderNumberOf(typed)).toBe(number);
  });
});
