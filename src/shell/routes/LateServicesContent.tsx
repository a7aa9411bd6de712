"use client";

import { OfferCenter } from "@/shell/offers/OfferCenter";
import { OutboxRunner } from "@/shell/outbox/OutboxRunner";

export function LateServicesContent() {
  return (
    <>
      <OfferCenter />
      <OutboxRunner />
    </>
  );
}
