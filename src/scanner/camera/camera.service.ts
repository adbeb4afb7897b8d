// Placeholder until the camera branch lands: same exports, no behaviour.
import { Injectable } from '@angular/core';

export type ScanMode = 'barcode' | 'qrcode' | string;

export interface BoundingBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function verifyTorchState(stream: MediaStream): boolean {
  try {
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() as MediaTrackSettings & { torch?: boolean };
    return settings?.torch === true;
  } catch {
    return false;
  }
}

export function scanRegion(modeName: ScanMode, W: number, H: number): { x: number; y: number; width: number; height: number } {
  return modeName === 'qrcode'
    ? { x: 0.1 * W, y: 0.1 * H, width: 0.8 * W, height: 0.8 * H }
    : { x: 0.025 * W, y: 0.4 * H, width: 0.95 * W, height: 0.2 * H };
}

@Injectable({ providedIn: 'root' })
export class CameraService {
  isSamsungDevice(): boolean {
    return false;
  }
  openCameraStream(_withTorch = false): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
  }
  async switchTorch(_stream: MediaStream, _on: boolean): Promise<boolean> {
    return false;
  }
  async checkTorchSupport(): Promise<{ supported: boolean; details: string }> {
    return { supported: false, details: 'placeholder' };
  }
  captureScanRegion(_video: HTMLVideoElement, _canvas: HTMLCanvasElement, _modeName: ScanMode, _fitToCanvas: boolean): string {
    return '';
  }
  drawBoundingBox(_canvas: HTMLCanvasElement, _box: BoundingBox): void {}
}
