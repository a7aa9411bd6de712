export { AddressQuery, type AddressQueryProps } from "./AddressQuery";
export {
  type BackRouter,
  goBackOr,
  type HistoryWindow,
  hasAppHistory,
  SIGNED_IN_PARENT,
  SIGNED_OUT_PARENT,
  trackAppHistory,
} from "./appHistory";
