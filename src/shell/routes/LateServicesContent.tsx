"use client";

import { MessageCenter } from "@/shell/offers/MessageCenter";
import { OfferCenter } from "@/shell/offers/OfferCenter";
import { OutboxRunner } from "@/shell/outbox/OutboxRunner";

export function LateServicesContent() {
  return (
    <>
      <OfferCenter />
      <MessageCenter />
      <OutboxRunner />
    </>
  );
}
