/*
 * Wraps the PersonalArea RPC methods: the entrance call with app and device details, the
 * employee's information, sizes, issued items and agreements. Most answers are unpacked or turned
 * into model objects before they reach the caller. The issued items have one reading path, in
 * steps, and the complete list is built on top of it.
 */
import { create } from "@bufbuild/protobuf";

import {
  AcceptAgreementRequestSchema,
  AppInfoSchema,
  DeviceInfoSchema,
  EntranceRequestSchema,
  GetAgreementRequestSchema,
  GetInformationRequestSchema,
  GetSizesRequestSchema,
  GetWearItemsRequestSchema,
  OsInfoSchema,
  PersonalArea,
  PlatformType,
  SetSizesRequestSchema,
  type EntranceResponse,
  type GetInformationResponse,
} from "../generated/PersonalArea_pb";
import { EmployeeSize } from "../model/EmployeeSize";
import type { EmployeeWearing } from "../model/EmployeeWearing";
import type { ListInSteps } from "../model/ListInSteps";
import { getPlatform } from "../platform/platform";
import { ServiceBase } from "./ServiceBase";
import { readWearItemsInSteps } from "./wearItemsReader";

/** The build number text as an integer, or undefined when it is not one. */
export function parseBuildNumber(text: string): number | undefined {
  // Surrounding spaces and a sign are accepted: " 42 " gives 42 and "+7" gives 7, while "1.2" and
  // an empty text give undefined. Testing the pattern first matters because Number("") would be 0.
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

export class PersonalAreaService extends ServiceBase {
  async enter(): Promise<EntranceResponse> {
    const info = getPlatform().appInfo;
    const pkg = await info.getPackageInfo();
    const app = create(AppInfoSchema, { appVersion: pkg.version });
    const build = parseBuildNumber(pkg.buildNumber);
    // A build number that is not an integer leaves the field unset instead of failing the
    // entrance; a build of 0 is still sent.
    if (build !== undefined) app.appBuild = build;
    const device = create(DeviceInfoSchema);
    const os = create(OsInfoSchema);
    const details = await info.getDeviceInfo();
    device.brand = details.brand;
    device.model = details.model;
    os.version = details.osVersion;
    // The platform is a constant here and does not depend on what getDeviceInfo returned.
    const request = create(EntranceRequestSchema, {
      app,
      platform: PlatformType.ANDROID,
      device,
      os,
    });
    return this.unary(PersonalArea.method.entrance, request);
  }

  getInfo(): Promise<GetInformationResponse> {
    return this.unary(PersonalArea.method.getInformation, create(GetInformationRequestSchema));
  }

  async getSizes(): Promise<EmployeeSize[]> {
    const answer = await this.unary(PersonalArea.method.getSizes, create(GetSizesRequestSchema));
    return answer.sizes.map((d) => EmployeeSize.fromSizeDescription(d));
  }

  /**
   * Sends the given sizes in one request, in their order; an empty list still makes the call.
   */
  async SetSizes(sizes: readonly EmployeeSize[]): Promise<void> {
    const request = create(SetSizesRequestSchema);
    for (const size of sizes) request.setSizes.push(size.GetSetSize());
    await this.unary(PersonalArea.method.setSizes, request);
  }

  /** The issued items in display order (EmployeeWearing.compareForDisplay). */
  async GetWearItems(): Promise<EmployeeWearing[]> {
    // Reads nothing ahead (first is 0) and then takes the full list, so both ways share the same
    // parsing and order.
    return (await this.GetWearItemsInSteps(0)).all();
  }

  /** The same, the first `first` items read at once and the rest when first asked for. */
  GetWearItemsInSteps(first: number): Promise<ListInSteps<EmployeeWearing>> {
    // The reader gets the raw bytes; parseError goes along with the list so that a failure in the
    // part parsed later can still be reported as this call's error.
    return this.unaryRead(
      PersonalArea.method.getWearItems,
      create(GetWearItemsRequestSchema),
      (bytes, parseError) => readWearItemsInSteps(bytes, first).failingAs(parseError),
    );
  }

  async getAgreement(agreementCode: string): Promise<string> {
    const answer = await this.unary(
      PersonalArea.method.getAgreement,
      create(GetAgreementRequestSchema, { agreementCode }),
    );
    return answer.agreementText;
  }

  /**
   * Takes the same kind of code as getAgreement; the answer carries nothing for the caller, so
   * success is simply the absence of a rejection.
   */
  async acceptAgreement(agreementCode: string): Promise<void> {
    await this.unary(
      PersonalArea.method.acceptAgreement,
      create(AcceptAgreementRequestSchema, { agreementCode }),
    );
  }
}
