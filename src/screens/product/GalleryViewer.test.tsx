import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GalleryViewer, clampZoom, panLimit } from './GalleryViewer';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(images: string[], startIndex: number, onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GalleryViewer images={images} startIndex={startIndex} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('the full-screen viewer', () => {
  it('opened at index 3 of 2 pictures starts at the second', () => {
    show(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'], 3);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('2 / 2');
    expect(screen.getByLabelText('Image 2 of 2')).toBeTruthy();
  });

  it('one picture has no page dots, and Close closes', () => {
    const onClose = show(['https://cdn.example/a.jpg'], 0);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('zoom stays within 1x to 4x and a zoomed picture moves no further than its edges', () => {
    expect([clampZoom(0.5), clampZoom(2.5), clampZoom(9)]).toEqual([1, 2.5, 4]);
    expect(panLimit(400, 1)).toBe(0);
    expect(panLimit(400, 2)).toBe(200);
  });
});
