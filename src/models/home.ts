/*
 * Builds the content of the home page, either from a JSON object or from built-in values.
 * `HomeConfig.fromJson` passes each section to the `fromJson` of its own class, which fills
 * missing fields with defaults, and list elements that are not objects are skipped.
 * `HomeConfig.fallback` makes the same kind of record without any input. Support contacts join the
 * two paths: decoding also uses `HomeSupport.fallback` when the input has no support object.
 */
import {
  anyText,
  boolOr,
  flag,
  isMap,
  type JsonMap,
  objectOrNone,
  recordList,
} from "../utils/json";

// Home content turns any value into its text form (the number 5 reads "5").
const str = anyText;
// Only the JSON false turns these off; the text "false" leaves them on.
const onUnlessFalse = (m: JsonMap, key: string): boolean => boolOr(m, key, true);
/**
 * The counterpart for switches that start off: the text "true" does not turn them on.
 */
const onlyWhenTrue = flag;

/**
 * Stands in when a banner, service or promo has no colour or a null one; wallet actions carry no
 * colour.
 */
const TEAL = "#12A6A1";

/**
 * A notice for the home page. Check `show` and not `enabled` alone, since an enabled notice may
 * have no text.
 */
export class HomeAnnouncement {
  constructor(
    readonly enabled: boolean,
    readonly text: string,
    readonly type: string,
  ) {}

  /**
   * Text of spaces only counts as empty, so {enabled: true, text: "   "} is not shown.
   */
  get show(): boolean {
    return this.enabled && this.text.trim() !== "";
  }

  static fromJson(m: JsonMap): HomeAnnouncement {
    return new HomeAnnouncement(onlyWhenTrue(m, "enabled"), str(m, "text"), str(m, "type", "info"));
  }
}

export class HomeBanner {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly imageUrl: string,
    readonly color: string,
    readonly link: string,
    readonly enabled: boolean,
  ) {}

  /**
   * Tests a trimmed copy; `imageUrl` itself keeps any spaces it came with.
   */
  get hasImage(): boolean {
    return this.imageUrl.trim() !== "";
  }

  static fromJson(m: JsonMap): HomeBanner {
    return new HomeBanner(
      str(m, "title"),
      str(m, "subtitle"),
      str(m, "imageUrl"),
      str(m, "color", TEAL),
      str(m, "link"),
      onUnlessFalse(m, "enabled"),
    );
  }
}

/**
 * One service entry. `action` is plain text such as "ride:MOTOR", "food" or "soon", and no
 * decoding step checks it against known values.
 */
export class HomeService {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly icon: string,
    readonly color: string,
    readonly action: string,
    readonly enabled: boolean,
    readonly comingSoon: boolean,
  ) {}

  /**
   * `action` and `comingSoon` are read independently. {label: 5, comingSoon: "true"} gives the
   * label "5" and the action "soon", yet `comingSoon` is false, so one cannot be inferred from the
   * other.
   */
  static fromJson(m: JsonMap): HomeService {
    return new HomeService(
      str(m, "key"),
      str(m, "label"),
      str(m, "icon", "apps"),
      str(m, "color", TEAL),
      str(m, "action", "soon"),
      onUnlessFalse(m, "enabled"),
      onlyWhenTrue(m, "comingSoon"),
    );
  }
}

export class HomePromo {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly icon: string,
    readonly color: string,
    readonly enabled: boolean,
  ) {}

  /**
   * A promo is on unless switched off, so {} gives an enabled promo with the "gift" icon and empty
   * texts.
   */
  static fromJson(m: JsonMap): HomePromo {
    return new HomePromo(
      str(m, "title"),
      str(m, "subtitle"),
      str(m, "icon", "gift"),
      str(m, "color", TEAL),
      onUnlessFalse(m, "enabled"),
    );
  }
}

export class HomeWalletAction {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly icon: string,
    readonly enabled: boolean,
    readonly comingSoon: boolean,
  ) {}

  /**
   * The two switches have opposite defaults: an entry that sets neither is enabled and not marked
   * as coming soon.
   */
  static fromJson(m: JsonMap): HomeWalletAction {
    return new HomeWalletAction(
      str(m, "key"),
      str(m, "label"),
      str(m, "icon", "star"),
      onUnlessFalse(m, "enabled"),
      onlyWhenTrue(m, "comingSoon"),
    );
  }
}

export class HomeSupportFaq {
  constructor(
    readonly q: string,
    readonly a: string,
  ) {}

  static fromJson(m: JsonMap): HomeSupportFaq {
    return new HomeSupportFaq(str(m, "q"), str(m, "a"));
  }
}

/** The operator's support contacts, set per deployment at build time. */
const SUPPORT_WHATSAPP = import.meta.env.VITE_SUPPORT_WHATSAPP || "6281100000000";
/**
 * `||` also replaces an empty build value with the built-in contact; `??` would keep the empty
 * text.
 */
const SUPPORT_EMAIL = import.meta.env.VITE_SUPPORT_EMAIL || "bantuan@velok.id";
const SUPPORT_PHONE = import.meta.env.VITE_SUPPORT_PHONE || "081100000000";

export class HomeSupport {
  constructor(
    readonly description: string,
    readonly whatsapp: string,
    readonly email: string,
    readonly phone: string,
    readonly faq: HomeSupportFaq[],
  ) {}

  /**
   * Missing contacts become empty text and are not taken from `fallback`: {whatsapp: 62811} gives
   * "62811" with an empty email and phone. A caller has to expect empty fields.
   */
  static fromJson(m: JsonMap): HomeSupport {
    return new HomeSupport(
      str(m, "description"),
      str(m, "whatsapp"),
      str(m, "email"),
      str(m, "phone"),
      recordList(m, "faq", HomeSupportFaq.fromJson),
    );
  }

  /**
   * Makes a new record with its own `faq` array each time, so adding to one caller's list does not
   * reach another's.
   */
  static fallback(): HomeSupport {
    return new HomeSupport(
      "Tim Velok siap membantu. Hubungi kami melalui kontak di bawah ini.",
      SUPPORT_WHATSAPP,
      SUPPORT_EMAIL,
      SUPPORT_PHONE,
      [],
    );
  }
}

/**
 * The whole home content. The fields cannot be reassigned under the type checker, but the arrays
 * in them are ordinary ones that can still be changed.
 */
export class HomeConfig {
  constructor(
    readonly announcement: HomeAnnouncement,
    readonly banners: HomeBanner[],
    readonly services: HomeService[],
    readonly promos: HomePromo[],
    readonly walletActions: HomeWalletAction[],
    readonly support: HomeSupport,
  ) {}

  /** Fails with `DecodeError` when a list or the announcement has the wrong type. */
  static fromJson(m: JsonMap): HomeConfig {
    // Read raw and tested below, because a support value of the wrong type gives the built-in
    // contacts; `objectOrNone`, as used for the announcement, rejects text or a list.
    const support = m.support;
    // The decode is all or nothing: an error in one section leaves the caller with no record, even
    // if the others were readable. A missing announcement is decoded from {}, which gives a
    // disabled one.
    return new HomeConfig(
      HomeAnnouncement.fromJson(objectOrNone(m, "announcement") ?? {}),
      recordList(m, "banners", HomeBanner.fromJson),
      recordList(m, "services", HomeService.fromJson),
      recordList(m, "promos", HomePromo.fromJson),
      recordList(m, "walletActions", HomeWalletAction.fromJson),
      isMap(support) ? HomeSupport.fromJson(support) : HomeSupport.fallback(),
    );
  }

  /** The built-in content; a new record on every call. */
  static fallback(): HomeConfig {
    // Built-in banners have no image and no link, so `hasImage` is false and only texts and colour
    // remain to draw.
    const banner = (title: string, subtitle: string, color: string) =>
      new HomeBanner(title, subtitle, "", color, "", true);
    // Every built-in service is enabled; those not yet offered are marked by `comingSoon` together
    // with the action "soon", so change both when one goes live.
    const service = (
      key: string,
      label: string,
      icon: string,
      color: string,
      action: string,
      comingSoon: boolean,
    ) => new HomeService(key, label, icon, color, action, true, comingSoon);
    const promo = (title: string, subtitle: string, icon: string, color: string) =>
      new HomePromo(title, subtitle, icon, color, true);
    const action = (key: string, label: string, icon: string) =>
      new HomeWalletAction(key, label, icon, true, false);

    // Arguments are matched by position, and many neighbours are plain strings, so swapping a
    // label and an icon would still compile. The tests pin the order of the banners, services and
    // wallet actions.
    return new HomeConfig(
      new HomeAnnouncement(false, "", "info"),
      [
        banner("Diskon 50% Ojek!", "Tiap hari Senin di Lembara", "#12A6A1"),
        banner("Gratis Ongkir Makanan", "Min. belanja Rp30.000", "#F47920"),
        banner("Pasang Iklan di Sini", "Hubungi tim Velok untuk space promosi", "#6D5BD0"),
      ],
      [
        service("ojek", "Ojek", "motor", "#12A6A1", "ride:MOTOR", false),
        service("mobil", "Mobil", "car", "#F47920", "ride:MOBIL", false),
        service("kirim", "Antar Barang", "box", "#3B82F6", "ride:MOTOR", false),
        service("carter", "Carter", "seat", "#8B5CF6", "soon", true),
        service("belanja", "Belanja", "bag", "#EC4899", "soon", true),
        service("pulsa", "Pulsa", "phone", "#0EA5E9", "soon", true),
        service("makanan", "Makanan", "food", "#EF4444", "food", false),
        service("lainnya", "Lainnya", "apps", "#6B7B7B", "soon", true),
      ],
      [
        promo("Komisi driver cuma 5%", "Tarif lebih adil buat semua", "heart", "#12A6A1"),
        promo("Tarif transparan", "Tanpa surge ghaib, pasti di awal", "receipt", "#F47920"),
        promo("Bonus jemput", "Tambah bonus biar cepat dijemput", "bolt", "#6D5BD0"),
      ],
      [
        action("history", "Riwayat", "receipt"),
        action("promo", "Promo", "offer"),
        action("pay", "Bayar", "qr"),
        action("help", "Bantuan", "help"),
      ],
      HomeSupport.fallback(),
    );
  }
}
