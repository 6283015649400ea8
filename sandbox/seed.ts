import { type Database } from 'better-sqlite3';

import { localIso } from './clock';
import { type SandboxContext, SandboxEvents, type SandboxSettings } from './context';
import {
  createCustomer,
  createDelivery,
  createNotification,
  createUser,
  type DeliveryStatus,
  type NewCustomer,
  type NewDelivery,
  type NewNotification,
  setMembership,
} from './repo';

/** The demo users' password, unless VELKA_DEMO_PASSWORD names another. */
export const DEMO_PASSWORD = process.env.VELKA_DEMO_PASSWORD ?? 'velka-demo-2026';

/** The stores' zone unless SANDBOX_TIME_ZONE names another. */
export const DEFAULT_TIME_ZONE = 'Africa/Nairobi';

/** Fixed ids of the demo data, for tests and the console. */
export const DEMO = {
  agentId: 17,
  agentProfileId: 9,
  agentEmail: 'agent@example.com',
  agentPhone: '+254712345678',
  /** A second agent, whose deliveries the demo agent must never see. */
  otherAgentId: 18,
  otherAgentEmail: 'wanjiru.agent@example.com',
  dispatcherId: 3,
  /** The store where the demo agent already works. */
  workingStoreId: 5,
  /** The store that has invited the demo agent. */
  invitingStoreId: 12,
  applicationIdentifier: 'Jd5Wp93HcN',
} as const;

type SeedContext = Pick<SandboxContext, 'db' | 'events' | 'settings'>;

const minutesAgo = (now: Date, minutes: number, zone: string) =>
  localIso(new Date(now.getTime() - minutes * 60_000), zone);

const localNow = (zone = DEFAULT_TIME_ZONE) => localIso(new Date(), zone);

// ---------------------------------------------------------------------------------------------
// Factories: one record with sensible values, any of them overridden.

let sequence = 0;
const next = () => ++sequence;

export interface NewStore {
  id?: number;
  businessId?: number;
  name?: string;
  description?: string;
  image?: string;
  email?: string;
  phoneNumber?: string;
  locationCoordinates?: string;
  locationAddress?: string;
  superadminId?: number | null;
  currency?: string;
  currencyId?: number | null;
  /** The zone its times are written in. */
  zone?: string;
}

export function seedBusiness(
  db: Database,
  overrides: { id?: number; partner?: number; name?: string; zone?: string } = {},
): number {
  const info = db
    .prepare(
      `INSERT INTO businesses (id, partner, name, description, image, email, phone_number, date_posted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      overrides.id ?? null,
      overrides.partner ?? 1,
      overrides.name ?? 'Test Business',
      'A business on the platform.',
      '/media/seed/stores/business.svg',
      'business@example.com',
      '+254700000001',
      localNow(overrides.zone),
    );
  return Number(info.lastInsertRowid);
}

export function seedStore(db: Database, overrides: NewStore = {}): number {
  const businessId = overrides.businessId ?? seedBusiness(db, { zone: overrides.zone });
  const name = overrides.name ?? `Test Store ${next()}`;
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const info = db
    .prepare(
      `INSERT INTO stores (id, business_id, name, description, image, email, phone_number, location_coordinates,
         location_address, superadmin_id, currency, currency_id, date_posted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      overrides.id ?? null,
      businessId,
      name,
      overrides.description ?? `${name}, open every day.`,
      overrides.image ?? `/media/seed/stores/${slug}.svg`,
      overrides.email ?? `${slug}@example.com`,
      overrides.phoneNumber ?? '+254700000002',
      overrides.locationCoordinates ?? '-1.2864,36.8172',
      overrides.locationAddress ?? 'Kenyatta Avenue, Nairobi',
      overrides.superadminId ?? null,
      overrides.currency ?? 'KES',
      overrides.currencyId === undefined ? 1 : overrides.currencyId,
      localNow(overrides.zone),
    );
  const storeId = Number(info.lastInsertRowid);
  db.prepare(
    'INSERT INTO store_sections (store_id, name, description, image, date_posted) VALUES (?, ?, ?, ?, ?)',
  ).run(
    storeId,
    'Main shelf',
    'Everyday goods.',
    '/media/seed/stores/main-shelf.svg',
    localNow(overrides.zone),
  );
  return storeId;
}

export function seedCustomer(db: Database, overrides: Partial<NewCustomer> = {}): number {
  const n = next();
  return createCustomer(db, {
    firstName: 'Customer',
    lastName: `${n}`,
    phoneNumber: `+2547220${String(n).padStart(5, '0')}`,
    image: null,
    ...overrides,
  });
}

/** A delivery in a store for an agent; the store and agent must exist (the agent as transport agent). */
export function seedDelivery(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>,
  overrides: Partial<NewDelivery> & Pick<NewDelivery, 'storeId' | 'agentId' | 'initiatingUserId'>,
): number {
  return createDelivery(ctx, {
    toGps: '-1.2921,36.7856',
    toAddress: 'Argwings Kodhek Road, Kilimani',
    buildingName: 'Kilimani Heights',
    floorAndUnitNumber: '3rd floor, B4',
    instructions: 'Call on arrival.',
    totalAmount: 1250.5,
    ...overrides,
  });
}

interface NewOrderItem {
  deliveryId: number;
  storeId: number;
  productName?: string;
  itemName?: string;
  itemImage?: string | null;
  productImage?: string | null;
  quantity?: number;
  unitPrice?: number;
  currency?: string;
  /** The zone its times are written in. */
  zone?: string;
}

/** What an order item comes to: its unit price times its quantity, in cents exactly. */
export const itemTotal = (unitPrice: number, quantity: number) =>
  Math.round(unitPrice * quantity * 100) / 100;

/** An order item with its own product, stock item and catalogue entry. */
export function seedOrderItem(db: Database, input: NewOrderItem): number {
  const now = localNow(input.zone);
  const productName = input.productName ?? 'Product';
  const slug = productName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const productImage =
    input.productImage === undefined ? `/media/seed/products/${slug}.svg` : input.productImage;
  const product = db
    .prepare('INSERT INTO products (name, description, image, date_posted) VALUES (?, ?, ?, ?)')
    .run(productName, `${productName}, fresh from the store.`, productImage, now);
  const itemName = input.itemName ?? productName;
  const item = db
    .prepare(
      'INSERT INTO unique_items (product_id, identifier, name, description, image, date_posted) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      product.lastInsertRowid,
      `SKU-${String(product.lastInsertRowid).padStart(5, '0')}`,
      itemName,
      '',
      input.itemImage === undefined ? null : input.itemImage,
      now,
    );
  const unitPrice = input.unitPrice ?? 250.0;
  const currency = input.currency ?? 'KES';
  const entry = db
    .prepare(
      `INSERT INTO catalogue_entries (store_id, item_id, unit_price, currency, status, date_posted)
       VALUES (?, ?, ?, ?, 'active', ?)`,
    )
    .run(input.storeId, item.lastInsertRowid, unitPrice, currency, now);
  const quantity = input.quantity ?? 1;
  const total = itemTotal(unitPrice, quantity);
  const info = db
    .prepare(
      `INSERT INTO order_items (delivery_id, catalogue_entry_id, quantity, currency, unit_price, item_total,
         option_total, total_price, date_posted)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(input.deliveryId, entry.lastInsertRowid, quantity, currency, unitPrice, total, total, now);
  return Number(info.lastInsertRowid);
}

export function seedNotification(
  ctx: SeedContext,
  overrides: Partial<NewNotification> & { userId: number },
): number {
  return createNotification(
    ctx,
    { summary: 'Notification', description: 'Details.', ...overrides },
    { announce: false },
  );
}

// ---------------------------------------------------------------------------------------------
// The demo data set

const DESTINATIONS: Array<[gps: string, address: string, building: string]> = [
  ['-1.2676,36.8108', 'Waiyaki Way, Westlands', 'The Mirage Tower'],
  ['-1.2921,36.7856', 'Argwings Kodhek Road, Kilimani', 'Kilimani Heights'],
  ['-1.2795,36.7695', 'James Gichuru Road, Lavington', 'Lavington Green'],
  ['-1.2605,36.8180', '3rd Parklands Avenue, Parklands', 'Diamond Plaza'],
  ['-1.2990,36.8150', 'Ragati Road, Upper Hill', 'Britam Tower'],
  ['-1.3190,36.7070', 'Karen Road, Karen', 'The Hub Karen'],
  ['-1.3100,36.8370', 'Mchumbu Road, South B', 'Riverside Court'],
  ['-1.2800,36.7840', 'Othaya Road, Kileleshwa', 'Laikipia Apartments'],
  ['-1.2960,36.7960', 'Argwings Kodhek Road, Hurlingham', 'Hurlingham Plaza'],
  ['-1.2740,36.8290', 'Ngara Road, Ngara', 'Ngara Park Flats'],
  ['-1.2330,36.8040', 'United Nations Avenue, Gigiri', 'Village Market'],
  ['-1.3320,36.7760', "Lang'ata Road, Lang'ata", 'Galleria Mall'],
  ['-1.2864,36.8172', 'Kenyatta Avenue, CBD', 'Kimathi House'],
  ['-1.2935,36.7880', 'Ngong Road, Kilimani', 'Yaya Centre'],
  ['-1.2610,36.8020', 'Sarit Centre Road, Westlands', 'Sarit Centre'],
];

const CUSTOMERS: Array<[first: string, last: string, phone: string, image: string | null]> = [
  ['Amina', 'Otieno', '+254722100201', '/media/seed/customers/amina-otieno.svg'],
  ['Brian', 'Kamau', '+254733100202', null],
  ['Cynthia', 'Wambui', '+254711100203', '/media/seed/customers/cynthia-wambui.svg'],
  ['David', 'Mwangi', '+254700100204', null],
  ['Esther', 'Achieng', '+254722100205', '/media/seed/customers/esther-achieng.svg'],
  ['Felix', 'Njoroge', '+254733100206', null],
  ['Grace', 'Chebet', '+254711100207', '/media/seed/customers/grace-chebet.svg'],
  ['Hassan', 'Abdi', '+254700100208', null],
];

const PRODUCTS: Array<
  [product: string, item: string, price: number, hasItemImage: boolean, hasProductImage: boolean]
> = [
  ['Fresh Milk 1L', 'Brookside Fresh Milk 1L', 130.0, true, true],
  ['Sukuma Wiki', '', 40.0, false, true],
  ['Brown Bread', 'Festive Brown Bread 600g', 75.5, false, true],
  ['Maize Flour 2kg', 'Jogoo Maize Flour 2kg', 189.0, true, true],
  ['Avocado', '', 35.0, false, false],
  ['Eggs (tray)', 'Kienyeji Eggs, tray of 30', 540.0, true, true],
  ['Rice 1kg', 'Pishori Rice 1kg', 260.0, false, true],
  ['Cooking Oil 1L', 'Elianto Corn Oil 1L', 395.5, true, true],
  ['Tea Leaves 250g', 'Kericho Gold 250g', 210.0, false, false],
  ['Mangoes', 'Apple Mangoes (3 pcs)', 150.0, true, true],
];

const NOTIFICATION_TEXTS: Array<[summary: string, description: string]> = [
  ['New delivery assigned', 'Westlands Fresh Market assigned you a new delivery.'],
  ['Delivery reminder', 'A customer is waiting for an order that is on the way.'],
  ['Weekly summary', 'You completed all of your deliveries this week. Well done!'],
  ['Store invitation', 'Kilimani Pharmacy invited you to deliver for them.'],
  ['Route update', 'Roadworks on Waiyaki Way: allow ten extra minutes.'],
  ['Payment sent', 'Your delivery earnings have been sent to your M-Pesa account.'],
  ['Rate your week', 'Tell us how your deliveries went this week.'],
];

/** Seeds the demo data set into an empty database. */
export function seedDemoData(db: Database, settings: SandboxSettings): void {
  const ctx: SeedContext = { db, events: new SandboxEvents(), settings };
  const now = new Date();
  db.transaction(() => {
    const dispatcher = createUser(db, {
      id: DEMO.dispatcherId,
      profileId: 2,
      email: 'dispatch@westlandsfresh.example.com',
      firstName: 'Joseph',
      lastName: 'Kariuki',
      phoneNumber: '+254720000003',
      password: settings.demoPassword,
      isStaff: true,
    });
    const pharmacist = createUser(db, {
      id: 4,
      profileId: 3,
      email: 'manager@kilimanipharmacy.example.com',
      firstName: 'Lucy',
      lastName: 'Njeri',
      phoneNumber: '+254720000004',
      password: settings.demoPassword,
    });
    const agent = createUser(db, {
      id: DEMO.agentId,
      profileId: DEMO.agentProfileId,
      email: DEMO.agentEmail,
      firstName: 'Daniel',
      lastName: 'Ouma',
      phoneNumber: DEMO.agentPhone,
      password: settings.demoPassword,
      image: '/media/seed/users/daniel-ouma.svg',
      profileUid: 'VKA7Q2M9XP',
    });
    const otherAgent = createUser(db, {
      id: DEMO.otherAgentId,
      profileId: 10,
      email: DEMO.otherAgentEmail,
      firstName: 'Wanjiru',
      lastName: 'Mutua',
      phoneNumber: '+254712000018',
      password: settings.demoPassword,
    });

    seedBusiness(db, {
      id: 2,
      partner: dispatcher,
      name: 'Westlands Fresh Ltd',
      zone: settings.timeZone,
    });
    seedBusiness(db, {
      id: 3,
      partner: pharmacist,
      name: 'Kilimani Health Ltd',
      zone: settings.timeZone,
    });
    const working = seedStore(db, {
      id: DEMO.workingStoreId,
      businessId: 2,
      name: 'Westlands Fresh Market',
      description: 'Groceries, fruit and vegetables delivered across Nairobi.',
      locationCoordinates: '-1.2649,36.8035',
      locationAddress: 'Woodvale Grove, Westlands, Nairobi',
      phoneNumber: '+254709000005',
      superadminId: dispatcher,
      zone: settings.timeZone,
    });
    const inviting = seedStore(db, {
      id: DEMO.invitingStoreId,
      businessId: 3,
      name: 'Kilimani Pharmacy',
      description: 'Medicines and health products, open late.',
      locationCoordinates: '-1.2898,36.7870',
      locationAddress: 'Ngong Road, Kilimani, Nairobi',
      phoneNumber: '+254709000012',
      superadminId: pharmacist,
      zone: settings.timeZone,
    });
    setMembership(db, working, dispatcher, 'admin', 'active');
    setMembership(db, inviting, pharmacist, 'admin', 'active');
    setMembership(db, working, agent, 'transport_agent', 'active');
    setMembership(db, working, otherAgent, 'transport_agent', 'active');
    setMembership(db, inviting, agent, 'transport_agent', 'invited');

    const customers = CUSTOMERS.map(([firstName, lastName, phoneNumber, image]) =>
      createCustomer(db, { firstName, lastName, phoneNumber, image }),
    );

    // 30 deliveries for the demo agent: 12 dispatched, 6 on the way, 12 delivered (5 of them today).
    const plan: Array<{
      status: DeliveryStatus;
      postedMinutesAgo: number;
      changedMinutesAgo: number;
    }> = [];
    for (let i = 0; i < 12; i++)
      plan.push({
        status: 'dispatched',
        postedMinutesAgo: 10 + i * 7,
        changedMinutesAgo: 10 + i * 7,
      });
    for (let i = 0; i < 6; i++)
      plan.push({ status: 'on way', postedMinutesAgo: 100 + i * 9, changedMinutesAgo: 30 + i * 5 });
    for (let i = 0; i < 12; i++) {
      const today = i < 5;
      plan.push({
        status: 'delivered',
        postedMinutesAgo: today ? 200 + i * 15 : 1440 * (1 + Math.floor(i / 2)) + i * 30,
        changedMinutesAgo: today ? 60 + i * 10 : 1440 * (1 + Math.floor(i / 2)) + i * 30 - 45,
      });
    }
    const zone = settings.timeZone;
    const slugOf = (name: string) =>
      name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
    /** The order items of the delivery at `index` of the plan, from the product list. */
    const itemsOf = (index: number, count: number) =>
      Array.from({ length: count }, (_, k) => {
        const [productName, itemName, unitPrice, hasItemImage, hasProductImage] =
          PRODUCTS[(index + k) % PRODUCTS.length]!;
        const slug = slugOf(productName);
        return {
          productName,
          itemName,
          itemImage: hasItemImage ? `/media/seed/items/${slug}.svg` : null,
          productImage: hasProductImage ? `/media/seed/products/${slug}.svg` : null,
          quantity: (k % 3) + 1,
          unitPrice,
        };
      });
    /** Creates a delivery whose total is what its items come to, and the items. */
    const deliveryWithItems = (
      delivery: Omit<NewDelivery, 'totalAmount'>,
      items: ReturnType<typeof itemsOf>,
    ) => {
      const cents = items.reduce(
        (sum, i) => sum + Math.round(itemTotal(i.unitPrice, i.quantity) * 100),
        0,
      );
      const id = createDelivery(ctx, { ...delivery, totalAmount: cents / 100 });
      for (const item of items)
        seedOrderItem(db, { ...item, deliveryId: id, storeId: working, zone });
      return id;
    };

    // One to four items per delivery, and 22 on the first one (more than a page).
    plan.forEach((entry, index) => {
      const [toGps, toAddress, buildingName] = DESTINATIONS[index % DESTINATIONS.length]!;
      const withoutCustomer = index === 2;
      const emptyInstructions = index === 4;
      deliveryWithItems(
        {
          id: 101 + index,
          storeId: working,
          agentId: agent,
          initiatingUserId: dispatcher,
          toGps,
          toAddress,
          buildingName,
          floorAndUnitNumber: `Floor ${(index % 6) + 1}, unit ${String.fromCharCode(65 + (index % 4))}${(index % 9) + 1}`,
          instructions: emptyInstructions
            ? ''
            : ['Call on arrival.', 'Leave with the guard at the gate.', 'Ring the bell twice.'][
                index % 3
              ]!,
          note: `Order #${5000 + index}`,
          customerId: withoutCustomer ? null : customers[index % customers.length]!,
          status: entry.status,
          datePosted: minutesAgo(now, entry.postedMinutesAgo, zone),
          dateStatusChanged: minutesAgo(now, entry.changedMinutesAgo, zone),
        },
        itemsOf(index, index === 0 ? 22 : (index % 4) + 1),
      );
    });
    // Two deliveries of the other agent, never visible to the demo agent.
    for (let i = 0; i < 2; i++) {
      const [toGps, toAddress, buildingName] = DESTINATIONS[(i + 7) % DESTINATIONS.length]!;
      deliveryWithItems(
        {
          id: 201 + i,
          storeId: working,
          agentId: otherAgent,
          initiatingUserId: dispatcher,
          toGps,
          toAddress,
          buildingName,
          customerId: customers[i]!,
          datePosted: minutesAgo(now, 15 + i, zone),
        },
        itemsOf(i + 3, 2),
      );
    }

    // 35 notifications, newest first in the inbox.
    for (let i = 0; i < 35; i++) {
      const [summary, description] = NOTIFICATION_TEXTS[i % NOTIFICATION_TEXTS.length]!;
      seedNotification(ctx, {
        userId: agent,
        summary,
        description,
        applicationIdentifier: settings.applicationIdentifier,
        pushNotificationTag: 'velka_delivery',
        datePosted: minutesAgo(now, 5 + i * 180, zone),
        isRead: i > 10,
      });
    }

    db.prepare(
      'INSERT INTO app_configs (name, application_identifier, config, level_type, level_id) VALUES (?, ?, ?, ?, ?)',
    ).run(
      'Velka Delivery, Westlands Fresh Market',
      settings.applicationIdentifier,
      JSON.stringify({
        // Paths on this server; the config endpoint makes them absolute.
        help: '/pages/help',
        terms_and_conditions: '/pages/terms',
        privacy_and_policy: '/pages/privacy',
      }),
      'store',
      String(working),
    );
  })();
}
