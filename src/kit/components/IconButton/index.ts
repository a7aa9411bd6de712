export {
  IconButton,
  type IconButtonGlyph,
  type IconButtonLook,
  type IconButtonProps,
  type IconButtonShape,
  type IconButtonSize,
} from "./IconButton";
