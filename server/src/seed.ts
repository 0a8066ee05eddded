// The package ids are the app's own data file: the forms ask for them, the seed files them.
import {
  CAR_PACKAGE_IDS,
  HOME_PACKAGE_IDS,
  type CarType,
  type CleaningType,
  type WashType,
} from '../../app/packageIds';
import { INVITATION_CREDIT } from './accounts';
import type { Catalogue, PackageRecord } from './catalogue';
import { metaValue, setMetaValue, type Db } from './db';
import { normalize, type Tree } from './rtdb/tree';
import type { Users } from './users';

// What a fresh database starts with. server/README.md lists the same data for people.

/** The package records the car and home order forms ask for by their fixed identifiers. */
export const SEED_PACKAGES: PackageRecord[] = [
  car('car', 'out', 20, 'غسيل خارجي', 'غسيل لمرة واحدة خارجي فقط'),
  car('car', 'full', 35, 'غسيل داخلي و خارجي', 'غسيل لمرة واحدة داخلي و خارجي'),
  car('car', 'super', 50, 'غسيل سوبر', 'غسيل لمرة واحدة سوبر'),
  car('jeep', 'out', 25, 'غسيل خارجي', 'غسيل لمرة واحدة خارجي فقط'),
  car('jeep', 'full', 45, 'غسيل داخلي و خارجي', 'غسيل لمرة واحدة داخلي و خارجي'),
  car('jeep', 'super', 60, 'غسيل سوبر', 'غسيل لمرة واحدة سوبر'),
  home('kanab', 80, 'تنظيف كنب', 'تنظيف كنب لمرة واحدة'),
  home('bathroom', 60, 'تنظيف حمام', 'تنظيف حمام لمرة واحدة'),
  home('kitchen', 70, 'تنظيف مطبخ', 'تنظيف مطبخ لمرة واحدة'),
  home('home', 200, 'تنظيف بيت', 'تنظيف بيت لمرة واحدة'),
];

/**
 * Must stay a function declaration: `SEED_PACKAGES` above calls it while the module loads, which
 * works only because declarations are hoisted; a `const` arrow function here would throw at
 * import. The same price goes into `unitePrice` and `price`, so `car('jeep', 'super', 60, …)`
 * gives 60 in both.
 */
function car(
  carType: CarType,
  washType: WashType,
  unitePrice: number,
  title: string,
  details: string,
): PackageRecord {
  // Anything other than 'car' gets the jeep word, so a new `CarType` would be labelled as a jeep
  // until it has a case here.
  const size = carType === 'car' ? 'سيارة' : 'جيب';
  return {
    id: CAR_PACKAGE_IDS[carType][washType],
    kind: 'car',
    type: carType,
    carType,
    serviceType: washType,
    name: `${title} - ${size}`,
    details,
    unitePrice,
    price: unitePrice,
  };
}

/**
 * Hoisted for `SEED_PACKAGES` just like `car`. There is no vehicle here, so the name is kept as
 * passed, `carType` is left out, and the cleaning type fills both `type` and `serviceType`.
 */
function home(
  type: CleaningType,
  unitePrice: number,
  name: string,
  details: string,
): PackageRecord {
  return {
    id: HOME_PACKAGE_IDS[type],
    kind: 'home',
    type,
    serviceType: type,
    name,
    details,
    unitePrice,
    price: unitePrice,
  };
}

/**
 * `discount` means nothing without its `discountType`: 5 is an amount in FIX5, 10 a percentage in
 * PCT10. `appliesTo` sits outside `code` because `addCode` takes it as a separate argument. The
 * `as const` marks keep these fields as literal types instead of plain `string`.
 */
export const SEED_CODES = [
  {
    code: { promoCode: 'FIX5', discount: 5, discountType: 'fixed' as const },
    appliesTo: 'any' as const,
  },
  {
    code: { promoCode: 'PCT10', discount: 10, discountType: 'percentage' as const },
    appliesTo: 'car' as const,
  },
  {
    code: { promoCode: 'HOME20', discount: 20, discountType: 'percentage' as const },
    appliesTo: 'home' as const,
  },
];

/**
 * The role matters to the realtime rules: a worker reads every order in "userOrders", but cannot
 * add one, since only clients may.
 */
export const SEED_WORKER = {
  userId: 'seed-worker-1',
  loginPhone: '0599000001',
  fullName: 'محمد الغسّال',
  email: 'worker@velnora.example',
  role: 'worker' as const,
  promoCode: 'VELWORKER1',
};

/**
 * The fixed `userId` is also the inviter's id when the seed records the invitations, so this user
 * has to be created before them.
 */
export const SEED_CLIENT = {
  userId: 'seed-client-1',
  loginPhone: '0599000002',
  fullName: 'سارة أحمد',
  email: 'client@velnora.example',
  carType: 'تويوتا كورولا',
  model: '2019',
  role: 'client' as const,
  promoCode: 'VELCLIENT1',
};

/**
 * Two friends who joined with the seeded client's code: they fill its invitation list and its
 * wallet (one credit each). They have no number to sign in with.
 */
export const SEED_INVITED = [
  { userId: 'seed-friend-1', fullName: 'ليلى حسن' },
  { userId: 'seed-friend-2', fullName: 'عمر خليل' },
];

const SAMPLE_PRODUCT = '/static/sample-product.png';
/**
 * Declared above `SEED_TREE` because that object reads it while the module loads.
 */
const OIL_BRAND = 'الحجم: 4,7 لتر \n صنع أمريكي بتاريخ 2018';

/** The realtime database's starting tree: the prepaid package catalogue and the shop. */
export const SEED_TREE = {
  packages: {
    'car-basic': {
      type: 'car',
      name: 'الباقة الأساسية',
      details: 'أربع غسلات خارجية وغسلتان داخلي و خارجي خلال شهر',
      price: 100,
      validateDate: 30,
      unitePrice: 20,
      services: { out: 4, full: 2, super: 0 },
    },
    'car-plus': {
      type: 'car',
      name: 'الباقة الممتازة',
      details: 'أربع غسلات داخلي و خارجي وغسلة سوبر خلال شهرين',
      price: 160,
      validateDate: 60,
      unitePrice: 35,
      services: { out: 2, full: 4, super: 1 },
    },
    'car-super': {
      type: 'car',
      name: 'باقة السوبر',
      details: 'ثلاث غسلات سوبر خلال شهر',
      price: 130,
      validateDate: 30,
      unitePrice: 50,
      services: { out: 0, full: 1, super: 3 },
    },
    'jeep-basic': {
      type: 'jeep',
      name: 'باقة الدفع الرباعي',
      details: 'أربع غسلات خارجية وغسلتان داخلي و خارجي خلال شهر',
      price: 130,
      validateDate: 30,
      unitePrice: 25,
      services: { out: 4, full: 2, super: 0 },
    },
    'jeep-plus': {
      type: 'jeep',
      name: 'باقة الدفع الرباعي الممتازة',
      details: 'أربع غسلات داخلي و خارجي وغسلتا سوبر خلال شهرين',
      price: 220,
      validateDate: 60,
      unitePrice: 45,
      services: { out: 2, full: 4, super: 2 },
    },
  },
  catergories: {
    accessories: { name: 'اكسسوارات', position: 1 },
    oils: { name: 'زيوت', position: 2 },
    repairTools: { name: 'معدات تصليح', position: 3 },
  },
  products: {
    p1: { name: 'Valvoline 10/40', price: 20, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
    p2: { name: 'زيت Valvoline 10/40', price: 34, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
    p3: { name: 'زيت Valvoline 10/40', price: 55, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
    p4: { name: 'زيت Valvoline 10/40', price: 55, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
    p5: { name: 'زيت Valvoline 10/40', price: 55, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
    p6: { name: 'زيت Valvoline 10/40', price: 55, brand: OIL_BRAND, img: SAMPLE_PRODUCT },
  },
};

/**
 * `SeedParts` takes its setter's parameter type from this object, so adding or removing a field
 * here changes what `setFacebookUser` must accept.
 */
export const DEFAULT_FACEBOOK_USER = {
  id: '100000000000001',
  first_name: 'خالد',
  last_name: 'يوسف',
  email: 'khaled.facebook@velnora.example',
  picture: '/static/default-avatar.png',
};

/**
 * `users`, `catalogue` and `tree` have to work on the same database as `db`; otherwise their
 * writes would fall outside the seeding transaction.
 */
export interface SeedParts {
  db: Db;
  users: Users;
  catalogue: Catalogue;
  tree: Tree;
  setFacebookUser: (user: typeof DEFAULT_FACEBOOK_USER) => Promise<void>;
}

/** Fills a fresh database once; a database that was seeded before is left as it is. */
export async function seedIfFresh({
  db,
  users,
  catalogue,
  tree,
  setFacebookUser,
}: SeedParts): Promise<boolean> {
  // A cheap way out for ordinary starts: no transaction is opened and no turn is waited for.
  if (await metaValue(db, 'seeded')) return false;
  // The seed and its marker belong to one transaction, so a failure halfway does not leave a
  // partly filled database marked as seeded. `db.transaction` returns a function, hence the call
  // at the end.
  return db.transaction(async () => {
    // Instances starting together on one database: the first seeds, the others find it done.
    await db.serialize('seed');
    // The first check ran before this instance had its turn, so its answer may be out of date;
    // without this one, two instances that both passed it would both seed.
    if (await metaValue(db, 'seeded')) return false;
    for (const record of SEED_PACKAGES) await catalogue.addPackage(record);
    for (const { code, appliesTo } of SEED_CODES) await catalogue.addCode(code, appliesTo);
    await users.create(SEED_WORKER);
    await users.create(SEED_CLIENT);
    for (const friend of SEED_INVITED) {
      await users.create({ ...friend, role: 'client' });
      // Both ids belong to users created above: the friend who joined first, then the client whose
      // code was used.
      await users.recordInvitation(friend.userId, SEED_CLIENT.userId, INVITATION_CREDIT);
    }
    // Written straight to the tree, since `allowed` refuses every client write to these nodes.
    // Each top-level key is its own location and replaces that whole node. `write` expects
    // normalized values; `normalize` drops nulls and empty objects but keeps zeros, so `super: 0`
    // in 'car-basic' is stored as a leaf.
    await tree.write(
      Object.entries(SEED_TREE).map(([key, value]) => ({
        segments: [key],
        value: normalize(value),
      })),
    );
    await setFacebookUser(DEFAULT_FACEBOOK_USER);
    // Only the presence of this value is tested, not the time in it.
    await setMetaValue(db, 'seeded', new Date().toISOString());
    // True only for the call that did the seeding; both early exits give false.
    return true;
  })();
}
