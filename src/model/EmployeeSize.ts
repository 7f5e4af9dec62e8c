import { create } from "@bufbuild/protobuf";

import { SetSizeSchema, type SetSize, type SizeDescription } from "../generated/PersonalArea_pb";

/** Stands for the empty value in the choices, and is saved as "". */
export const NOT_SPECIFIED = "не указан";

/** The editable form of one kind of size. */
export class EmployeeSize {
  constructor(
    readonly identifier: string,
    readonly title: string,
    readonly receivedValue: string,
    readonly choices: readonly string[],
    public selectedValue: string,
  ) {}

  static fromSizeDescription(d: SizeDescription): EmployeeSize {
    return new EmployeeSize(
      d.identifier,
      d.title,
      d.currentValue,
      [NOT_SPECIFIED, ...d.availableValues],
      d.currentValue === "" ? NOT_SPECIFIED : d.currentValue,
    );
  }

  /** The value as it is saved: "не указан" stands for "". */
  private get valueToSave(): string {
    return this.selectedValue === NOT_SPECIFIED ? "" : this.selectedValue;
  }

  GetSetSize(): SetSize {
    return create(SetSizeSchema, { identifier: this.identifier, value: this.valueToSave });
  }

  /** Compared as saved, so "не указан" picked again for an empty size is no change. */
  IsChanged(): boolean {
    return this.valueToSave !== this.receivedValue;
  }
}
