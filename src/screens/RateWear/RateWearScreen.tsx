/*
 * Puts the wear item's id together with the stars and text from the shared form and passes them to
 * the rating service.
 */
import { useCallback } from "react";

import type { EmployeeWearing } from "../../model/EmployeeWearing";
import { RatingForm } from "../../components/RatingForm";
import { RateService } from "../../service/RateService";
import { lookup } from "../../state/registry";

/** Rates the last issue of one item of workwear. */
export function RateWearScreen({ wearing }: { wearing: EmployeeWearing }) {
  // The service is looked up at send time, not while rendering.
  const send = useCallback(
    (rating: number, description: string) =>
      lookup(RateService).createRating(wearing.id, rating, description),
    [wearing],
  );
  return (
    <RatingForm title="Оценка последней выдачи" subject={wearing.issuedNomenclature} send={send} />
  );
}
