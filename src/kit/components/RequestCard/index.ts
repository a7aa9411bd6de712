export { RequestCard, type RequestCardProps } from "./RequestCard";
export { type RequestCardView, requestCardView } from "./requestCardView";
