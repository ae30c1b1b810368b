/*
 * Turns icon names from the home's content into Material icon components. Services, promos and
 * wallet actions each have a table of their own behind a lookup that hands back a fixed icon when
 * the name is not in it. Because the tables are separate, a name known to one may fall back in
 * another: "map" is drawn as a map for a service but as the offer tag for a promo.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AppsRounded from "@mui/icons-material/AppsRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EventSeatRounded from "@mui/icons-material/EventSeatRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import QrCodeRounded from "@mui/icons-material/QrCodeRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import SmartphoneRounded from "@mui/icons-material/SmartphoneRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import TwoWheelerRounded from "@mui/icons-material/TwoWheelerRounded";
import VolunteerActivismRounded from "@mui/icons-material/VolunteerActivismRounded";

type Icon = typeof AppsRounded;
type IconTable = Record<string, Icon>;

/**
 * Object.hasOwn keeps the lookup to the table's own keys. With a plain table[name], a name such as
 * "constructor" would return a function inherited from Object.prototype, and React would try to
 * render it. The match is exact, so "Motor" gives the fallback.
 */
const pick = (table: IconTable, name: string, other: Icon) =>
  Object.hasOwn(table, name) ? table[name] : other;

const SERVICE: IconTable = {
  motor: TwoWheelerRounded,
  car: DirectionsCarRounded,
  box: Inventory2Rounded,
  seat: EventSeatRounded,
  bag: ShoppingBagRounded,
  phone: SmartphoneRounded,
  food: RestaurantRounded,
  send: LocalShippingRounded,
  ticket: ConfirmationNumberRounded,
  wallet: AccountBalanceWalletRounded,
  gift: CardGiftcardRounded,
  star: StarRounded,
  map: MapRounded,
};

const PROMO: IconTable = {
  heart: VolunteerActivismRounded,
  receipt: ReceiptLongRounded,
  bolt: BoltRounded,
  gift: CardGiftcardRounded,
  star: StarRounded,
  percent: PercentRounded,
};

/**
 * A key's picture holds for this table alone: "send" is SendRounded here but LocalShippingRounded
 * in the service table.
 */
const WALLET: IconTable = {
  receipt: ReceiptLongRounded,
  offer: LocalOfferRounded,
  qr: QrCodeRounded,
  help: HelpOutlineRounded,
  wallet: AccountBalanceWalletRounded,
  send: SendRounded,
};

export const _serviceIcon = (name: string) => pick(SERVICE, name, AppsRounded);
export const _promoIcon = (name: string) => pick(PROMO, name, LocalOfferRounded);
export const _walletIcon = (name: string) => pick(WALLET, name, StarRounded);
