/**
 * The operations the module calls on the host, one channel each.
 *
 * The host replies with no value only when nobody answered ("channel-error").
 * Otherwise it replies with a list: zero or one element is success (the one
 * element being the result, if any), two or three elements are an error
 * `[code, message, details]`.
 */
import type { BinaryMessenger } from "./binary_messenger";
import { hostApiChannel } from "./channel_names";
import { defaultBinaryMessenger } from "./default_binary_messenger";
import { PlatformError } from "./platform_error";
import { MessageFormatError } from "./standard_message_codec";
import { _TarnWicksHostApiCodec } from "./tarn_wicks_codecs";
import { PageNavigationDirection } from "./wire_enums";
import { BeforePageChangeData } from "./wire_records";

export class TarnWicksHostApi {
  /** Without a messenger, each call uses the default messenger of that moment. */
  constructor(private readonly binaryMessenger: BinaryMessenger | null = null) {}

  async didChangeQuestionnaireResponse(questionnaireResponseJson: string): Promise<void> {
    await this.call("didChangeQuestionnaireResponse", [questionnaireResponseJson]);
  }

  async didCompleteForm(): Promise<void> {
    await this.call("didCompleteForm", null);
  }

  async didChangePage(pageItemJson: string): Promise<void> {
    await this.call("didChangePage", [pageItemJson]);
  }

  /** `errors` maps node uid to message. */
  async didValidateQuestionnaireResponse(errors: ReadonlyMap<string, string>): Promise<void> {
    await this.call("didValidateQuestionnaireResponse", [errors]);
  }

  async handleBeforePageChange(
    direction: PageNavigationDirection,
    currentPageItemJson: string,
    targetPageItemJson: string,
  ): Promise<BeforePageChangeData> {
    const reply = await this.call("handleBeforePageChange", [BigInt(direction.index), currentPageItemJson, targetPageItemJson]);
    // An empty list carries no result either.
    const result = reply[0] ?? null;
    if (result === null) {
      throw new PlatformError("null-error", "Host platform returned null value for non-null return value.");
    }
    if (!(result instanceof BeforePageChangeData)) {
      throw new MessageFormatError("The reply to handleBeforePageChange is not a BeforePageChangeData.");
    }
    return result;
  }

  private async call(operation: string, message: unknown[] | null): Promise<readonly unknown[]> {
    const codec = _TarnWicksHostApiCodec.instance;
    const channel = hostApiChannel(operation);
    const messenger = this.binaryMessenger ?? defaultBinaryMessenger();
    const reply: unknown = codec.decodeMessage(await messenger.send(channel, codec.encodeMessage(message)));
    if (reply === null) throw new PlatformError("channel-error", "Unable to establish connection on channel.");
    if (!Array.isArray(reply)) throw new MessageFormatError(`The reply to ${operation} is not a list.`);
    const elements = reply as readonly unknown[];
    if (elements.length > 1) {
      const [code, errorMessage, details] = elements;
      if (typeof code !== "string") throw new MessageFormatError(`The error code in the reply to ${operation} is not a text.`);
      if (errorMessage !== null && typeof errorMessage !== "string") {
        throw new MessageFormatError(`The error message in the reply to ${operation} is not a text.`);
      }
      // A two-element error reply has no details.
      throw new PlatformError(code, errorMessage, details ?? null);
    }
    return elements;
  }
}
