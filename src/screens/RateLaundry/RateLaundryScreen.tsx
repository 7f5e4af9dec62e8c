/*
 * Connects the rating form to the rating service for a washing item: the form hands over stars and
 * text, and the callback adds the item's id.
 */
import { useCallback } from "react";

import type { WashingItem } from "../../generated/PersonalWashing_pb";
import { RateService } from "../../service/RateService";
import { lookup } from "../../state/registry";
import { RatingForm } from "../../components/RatingForm";

/** Rates one washing of an item. */
export function RateLaundryScreen({ item }: { item: WashingItem }) {
  // Keeps its identity until another item arrives.
  const send = useCallback(
    (rating: number, description: string) =>
      lookup(RateService).createWashingRating(item.itemId, rating, description),
    [item],
  );
  return <RatingForm title="Оценка стирки" subject={item.protectionName} send={send} />;
}
