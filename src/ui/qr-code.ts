import QRCode from "qrcode";

/** The address as an SVG QR code, readable across a room. */
export function qrSvg(url: string): Promise<string> {
  return QRCode.toString(url, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
}
