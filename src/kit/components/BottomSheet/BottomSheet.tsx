import { clsx } from "clsx";
import type { HTMLAttributes, ReactNode, Ref } from "react";
import styles from "./BottomSheet.module.css";

/**
 * The white surface that rises from the bottom edge over a map, with its handle on
 * top. It only draws: where it sits in the stack, its height and the spacing of its
 * content are the screen's, through `className`.
 */
export interface BottomSheetProps extends HTMLAttributes<HTMLElement> {
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
}

export function BottomSheet({ ref, className, children, ...rest }: BottomSheetProps) {
  return (
    <section ref={ref} {...rest} className={clsx(styles.sheet, className)}>
      <span className={styles.handle} aria-hidden="true" />
      {children}
    </section>
  );
}
