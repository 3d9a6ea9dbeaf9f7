/**
 * The two channel codecs: the standard codec plus the wire records. A record
 * is one type byte followed by its field list as a standard list value. Type
 * bytes are per codec, so 128 means a `DarkTheme` on the module's channels and
 * a `BeforePageChangeData` on the host's.
 */
import { ReadBuffer, StandardMessageCodec, WriteBuffer } from "./standard_message_codec";
import { BeforePageChangeData, DarkTheme, LightTheme, Locale, TarnWicksConfig } from "./wire_records";

/** The codec of the channels the host calls on the module. */
export class _TarnWicksOstrelApiCodec extends StandardMessageCodec {
  static override readonly instance = new _TarnWicksOstrelApiCodec();

  static readonly darkTheme = 128;
  static readonly lightTheme = 129;
  static readonly locale = 130;
  // A second locale type byte that some hosts write; it is read, never written.
  static readonly localeAlias = 131;
  static readonly tarnWicksConfig = 132;

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    const c = _TarnWicksOstrelApiCodec;
    if (value instanceof DarkTheme) {
      buffer.putUint8(c.darkTheme);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof LightTheme) {
      buffer.putUint8(c.lightTheme);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof Locale) {
      buffer.putUint8(c.locale);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof TarnWicksConfig) {
      buffer.putUint8(c.tarnWicksConfig);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const c = _TarnWicksOstrelApiCodec;
    switch (type) {
      case c.darkTheme:
        return DarkTheme.decode(this.readValue(buffer));
      case c.lightTheme:
        return LightTheme.decode(this.readValue(buffer));
      case c.locale:
      case c.localeAlias:
        return Locale.decode(this.readValue(buffer));
      case c.tarnWicksConfig:
        return TarnWicksConfig.decode(this.readValue(buffer));
      default:
        return super.readValueOfType(type, buffer);
    }
  }
}

/** The codec of the channels the module calls on the host. */
export class _TarnWicksHostApiCodec extends StandardMessageCodec {
  static override readonly instance = new _TarnWicksHostApiCodec();

  static readonly beforePageChangeData = 128;

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof BeforePageChangeData) {
      buffer.putUint8(_TarnWicksHostApiCodec.beforePageChangeData);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type === _TarnWicksHostApiCodec.beforePageChangeData) {
      return BeforePageChangeData.decode(this.readValue(buffer));
    }
    return super.readValueOfType(type, buffer);
  }
}
