import type { Metadata, Viewport } from "next";
import { pageMetadata, pageViewport } from "@/shell/routes/pageHead";
import { RootLayout } from "@/shell/routes/RootLayout";
import "./globals.css";

export const metadata: Metadata = pageMetadata;
export const viewport: Viewport = pageViewport;

export default RootLayout;
