import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { onDemand } from "./onDemand";

function Greeting({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

describe("onDemand", () => {
  it("asks for the code when first drawn, draws nothing meanwhile, then the component with its props", async () => {
    let asked = 0;
    let arrive: (component: typeof Greeting) => void = () => {};
    const Late = onDemand(() => {
      asked += 1;
      return new Promise<typeof Greeting>((resolve) => {
        arrive = resolve;
      });
    });
    expect(asked).toBe(0);

    const { container, rerender } = render(<Late name="Sami" />);
    expect(asked).toBe(1);
    expect(container).toBeEmptyDOMElement();
    arrive(Greeting);
    expect(await screen.findByText("Bonjour Sami")).toBeInTheDocument();

    rerender(<Late name="Amel" />);
    expect(screen.getByText("Bonjour Amel")).toBeInTheDocument();
    expect(asked).toBe(1);
  });
});
