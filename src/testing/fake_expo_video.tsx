// expo-video's player needs the device's media stack. This stand-in keeps its contract (status,
// events, play/pause, time) and lets a test move it: finish or fail loading, advance, reach the end.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: any) => void;

export class FakeVideoPlayer {
  static all: FakeVideoPlayer[] = [];
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  duration = 0;
  bufferedPosition = 0;
  released = false;
  timeUpdateEventInterval = 0;
  videoTrack = null;
  private _time = 0;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {
    FakeVideoPlayer.all.push(this);
  }

  get currentTime(): number {
    return this._time;
  }

  set currentTime(t: number) {
    this._time = Math.max(0, Math.min(t, this.duration));
  }

  addListener(event: string, listener: Listener) {
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload?: unknown) {
    for (const l of [...(this._listeners.get(event) ?? [])]) l(payload);
  }

  play() {
    if (this.released) throw new Error('play() on a released player');
    this.setPlaying(true);
  }

  pause() {
    this.setPlaying(false);
  }

  release() {
    this.released = true;
  }

  finishLoading(durationSeconds: number) {
    this.duration = durationSeconds;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
  }

  failLoading(message = 'decoder error') {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message } });
  }

  /** Plays on by `seconds`, stopping at the end as the real player does. */
  advance(seconds: number) {
    this.currentTime = this._time + seconds;
    this.bufferedPosition = Math.min(this.duration, this._time + 5);
    this.emit('timeUpdate', { currentTime: this._time });
    if (this._time >= this.duration) {
      this.setPlaying(false);
      this.emit('playToEnd');
    }
  }

  private setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }
}

export function createVideoPlayer(source: unknown) {
  return new FakeVideoPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (p: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const p = new FakeVideoPlayer(source);
    setup?.(p);
    return p;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: { style?: unknown }) {
  return <View testID="video.view" style={props.style as never} />;
}
