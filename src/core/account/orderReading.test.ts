import {
  COURIER_KEYS,
  itemLine,
  itemMeta,
  nonEmptyValue,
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
  it.each([
    ['a bare array of events', [scan, 'not an event', { status: 'Packed' }], 2],
    ['scans wrapped in data and tracking', { data: { tracking: { scans: [scan] } } }, 1],
    ['a single object with a status', { status: 'In transit', awb: '123' }, 1],
    ['a latest event only', { latest_event: scan, order_id: 4 }, 1],
    ['events under a list-valued data member', { data: [scan, scan] }, 2],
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
    expect(timelineRow({ status: 'Shipped', location: 'Jaipur hub' })).toEqual({
      title: 'Shipped',
      detail: 'Jaipur hub',
      place: null,
      time: null,
    });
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
  ])('%s', (_, answer) => {
    expect(orderOfAnswer(answer)).toEqual({ id: 3 });
  });

  it('the payment method comes from the order, then its payment records', () => {
    expect(paymentMethod({ payment_mode: ' upi ' })).toBe('upi');
    expect(paymentMethod({ payment_method: '', payment: { mode: 'card' } })).toBe('card');
    expect(paymentMethod({ transaction: { gateway: 'razorpay' } })).toBe('razorpay');
    expect(paymentMethod({})).toBeNull();
  });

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
    ['nothing', {}, ''],
  ])('the delivery address from %s', (_, order, text) => {
    expect(shippingAddress(order)).toBe(text);
  });

  it.each([
    ['its own product id', { product_id: 12, name: 'Saree' }, 12],
    ['a nested product with an id', { product: { id: 31, name: 'Kurti' } }, 31],
    ['neither', { name: 'Gift wrap' }, null],
  ])('an item with %s opens product %s', (_, item, id) => {
    expect(itemLine(item).productId).toBe(id);
  });

  it('an item falls back to its product name, its variant size, one piece and no price', () => {
    const line = itemLine({ product: { title: 'Silk saree' }, variant: { size: 'M' } });
    expect(line).toMatchObject({ name: 'Silk saree', size: 'M', quantity: 1, price: 0 });
    expect(itemMeta(line)).toBe('Size M  ·  Qty 1');
    expect(itemMeta(itemLine({ qty: 2, line_total: 2598 }))).toBe('Qty 2');
    expect(itemLine({}).name).toBe('Item');
  });

  it('nonEmptyValue skips nulls and blanks and trims what it answers', () => {
    expect(nonEmptyValue({ a: null, b: '  ', c: 5 }, ['a', 'b', 'c'])).toBe('5');
    expect(nonEmptyValue('not an object', ['a'])).toBeNull();
  });
});

it('a tracking answer is written out in full, texts without quotes', () => {
  expect(writtenOut({ order_id: 5, status: 'shipped', events: [{ status: 'Packed' }], awb: null })).toBe(
    '{order_id: 5, status: shipped, events: [{status: Packed}], awb: null}',
  );
});
