export { type Figure, FigureStrip, type FigureStripProps, type FigureTone } from "./FigureStrip";
