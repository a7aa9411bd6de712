export {
  Avatar,
  type AvatarProps,
  type AvatarSize,
  type AvatarTextSize,
  type AvatarTone,
  type AvatarWeight,
} from "./Avatar";
