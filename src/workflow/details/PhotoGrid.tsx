import { clsx } from "clsx";
import styles from "./PhotoGrid.module.css";
import { FIRST_HIDDEN_INDEX, photoGrid } from "./photos";

export function PhotoGrid({
  photos,
  onOpen,
}: {
  photos: string[];
  onOpen: (index: number) => void;
}) {
  const { thumbnails, hidden } = photoGrid(photos);
  return (
    <div className={styles.grid}>
      {thumbnails.map(({ url, index }) => (
        <button key={index} type="button" className={styles.tile} onClick={() => onOpen(index)}>
          {/* biome-ignore lint/performance/noImgElement: the client's own addresses, not assets this build could optimise */}
          {/* biome-ignore lint/a11y/noRedundantAlt: the photo has no caption; its place in the list is what tells it apart */}
          <img className={styles.thumbnail} src={url} alt={`Photo ${index + 1}`} />
        </button>
      ))}
      {hidden > 0 && (
        <button
          type="button"
          className={clsx(styles.tile, styles.more)}
          aria-label={`+${hidden} photos`}
          onClick={() => onOpen(FIRST_HIDDEN_INDEX)}
        >
          +{hidden}
        </button>
      )}
    </div>
  );
}
