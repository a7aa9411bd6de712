export { MapSketch, type MapSketchProps } from "./MapSketch";
